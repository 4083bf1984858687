// The live players' web view in the browser: an iframe (iframe_web_view.web.ts does the
// work, and explains what the app can do with a player on another origin); the Android twin
// is web_view.native.tsx. The frame allows fullscreen through `allow` alone: with
// `allowfullscreen` beside it the browser warns that one overrides the other.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FRAME_ALLOW, FRAME_SANDBOX, IframeWebViewController } from './iframe_web_view.web';
import type { PageScripts, WebViewController, WebViewProps } from './web_view_port';

export function createWebViewController(scripts: PageScripts): WebViewController {
  return new IframeWebViewController(scripts);
}

function iframeController(controller: WebViewController): IframeWebViewController {
  if (!(controller instanceof IframeWebViewController)) {
    throw new TypeError('WebViewHost needs a controller from createWebViewController()');
  }
  return controller;
}

// `visible` goes unused here: in the browser a hidden tab already takes no pointer input.
export function WebViewHost({ controller, accessibilityLabel }: WebViewProps) {
  const c = iframeController(controller);
  const ref = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = ref.current;
    return frame ? c.attach(frame) : undefined;
  }, [c]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={ref}
        title={accessibilityLabel}
        sandbox={FRAME_SANDBOX}
        allow={FRAME_ALLOW}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  backgroundColor: '#000000',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
