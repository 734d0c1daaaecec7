/** The page events of the agreement page's own web view. */
export interface AgreementWebFrameProps {
  url: string;
  onPageStarted: () => void;
  onPageFinished: () => void;
  /** A resource of the page (the page itself or one of its parts) failed to load. */
  onResourceError: (description: string) => void;
}

/** Message type posted by the page script when one of the page's resources fails. */
export const RESOURCE_ERROR_MESSAGE = 'agreementResourceError';

/**
 * Runs in the agreement page: reports every resource (image, script, style
 * sheet) that fails to load. Nothing of the page is read but the failing
 * element's kind.
 */
export function resourceErrorWatcherScript(postExpression: string): string {
  return `(function () {
  if (window.__agreementErrorWatcher) return;
  window.__agreementErrorWatcher = true;
  window.addEventListener('error', function (event) {
    var target = event && event.target;
    if (!target || target === window || !target.tagName) return;
    var message = JSON.stringify({ type: ${JSON.stringify(RESOURCE_ERROR_MESSAGE)}, description: 'net::ERR_FAILED (' + String(target.tagName).toLowerCase() + ')' });
    ${postExpression}(message);
  }, true);
})();
true;`;
}

/** Reads a message of the page script; null for anything else. */
export function parseResourceError(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data) as { type?: unknown; description?: unknown };
    if (parsed && parsed.type === RESOURCE_ERROR_MESSAGE && typeof parsed.description === 'string') return parsed.description;
  } catch {
    // not ours
  }
  return null;
}
