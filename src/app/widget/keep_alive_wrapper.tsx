import React from 'react';

export interface KeepAliveWrapperProps {
  child?: React.ReactNode;
  children?: React.ReactNode;
  keepAlive: boolean;
}

/**
 * Keeps a page of a page view alive while it is scrolled out of sight. The
 * app's page views keep every page mounted, so the child keeps its state
 * as long as it stays in the tree; the wrapper marks the intent.
 */
export function KeepAliveWrapper({ child, children }: KeepAliveWrapperProps) {
  return <>{child ?? children}</>;
}
