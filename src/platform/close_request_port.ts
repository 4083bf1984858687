// Asking the host to close the app; fire-and-forget. Android: close_request.native.ts;
// web: close_request.web.ts; tests: test/fakes/fake_close_request.ts.
export type RequestAppClose = () => void;
