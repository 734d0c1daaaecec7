import React, { useEffect, useLayoutEffect, useRef } from 'react';
import type { AgreementWebFrameProps } from './agreement_web_frame_types';
import { hasOrigin, parseWebUrl } from '../../../../platform/web_url';

function sameOrigin(url: string): boolean {
  const resolved = parseWebUrl(url, window.location.href);
  return resolved !== null && hasOrigin(resolved.href, window.location.origin);
}

/**
 * The agreement page's own web view in the browser build: an iframe. The
 * stand-in serves the agreement pages on the app's origin, so the frame's
 * document can be watched for resources that fail to load; a page of
 * another origin is shown without that watch.
 */
export function AgreementWebFrame({ url, onPageStarted, onPageFinished, onResourceError }: AgreementWebFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const callbacks = useRef({ onPageStarted, onPageFinished, onResourceError });
  useLayoutEffect(() => {
    callbacks.current = { onPageStarted, onPageFinished, onResourceError };
  });

  useEffect(() => {
    callbacks.current.onPageStarted();
  }, [url]);

  const onLoad = () => {
    const el = frame.current;
    if (!el) return;
    let doc: Document | null = null;
    try {
      doc = el.contentDocument;
    } catch {
      doc = null;
    }
    if (sameOrigin(url) && (!doc || doc.URL === 'about:blank')) {
      // A page of our own origin that cannot be read is the browser's error page.
      callbacks.current.onPageFinished();
      callbacks.current.onResourceError('net::ERR_FAILED');
      return;
    }
    callbacks.current.onPageFinished();
    if (!doc) return;
    const win = el.contentWindow;
    win?.addEventListener('pagehide', () => callbacks.current.onPageStarted());
    win?.addEventListener(
      'error',
      (event) => {
        const target = event.target as Element | null;
        if (target && target !== (win as unknown) && 'tagName' in target) {
          callbacks.current.onResourceError(`net::ERR_FAILED (${target.tagName.toLowerCase()})`);
        }
      },
      true,
    );
    for (const img of Array.from(doc.images)) {
      if (img.getAttribute('src') && img.complete && img.naturalWidth === 0) {
        callbacks.current.onResourceError('net::ERR_FAILED (img)');
        return;
      }
    }
  };

  return React.createElement('iframe', {
    ref: frame,
    src: url,
    onLoad,
    title: 'agreement',
    'data-testid': 'agreement-web-frame',
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'transparent' },
  });
}
