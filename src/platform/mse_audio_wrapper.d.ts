// The audio library's MediaSource wrapper (a dependency of icecast-metadata-player, without
// types of its own). stream_inline.web.ts only loads it, for the library's next connection.
declare module 'mse-audio-wrapper';
