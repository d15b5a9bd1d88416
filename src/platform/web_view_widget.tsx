// Places a web view's frame in the React tree. The frame is appended once and never moved:
// moving an <iframe> in the document reloads its page.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from './web_view';

export interface WebViewWidgetProps {
  controller: WebViewController;
  className?: string;
  style?: CSSProperties;
}

export function WebViewWidget({ controller, className, style }: WebViewWidgetProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    controller.attach(container);
    return () => controller.detach();
  }, [controller]);
  return <div ref={ref} className={className} style={style} />;
}
