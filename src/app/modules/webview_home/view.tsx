/**
 * Route "/webview_home": the web site's page for an order after the app
 * hands over to the web pages (a designated counsellor's ended consultation,
 * or an order that may no longer be consulted). A full-screen page of the
 * web-view manager like "/common_web", with the same session injection; its
 * back goes to the workbench tab.
 *
 * Arguments: "orderId", "h5Page" (the site's page, "preCall"),
 * "isOverConsult", "showLoadingOverlay", "fastLoad", "usePrerender".
 */
import React from 'react';
import { Env } from '../../env/env';
import { encodeQueryComponent } from '../../http/core/query_encoder';
import { textForm } from '../../util/text_form';
import { CommonWebViewPage } from '../../widget/common_web_view_page';

export const WEBVIEW_HOME_ROUTE = '/webview_home';
export const DEFAULT_H5_PAGE = 'preCall';

/** A page name the site can serve: letters, digits, "_", "-" and inner "/"; anything else is the default. */
function pageOf(value: unknown): string {
  const page = value === undefined || value === null ? '' : textForm(value).trim();
  return /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(page) ? page : DEFAULT_H5_PAGE;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The full-screen page's arguments ({url, webKey}) for the route's arguments. */
export function webViewHomeArguments(routeArguments: unknown): { url: string; webKey: string } {
  const map =
    routeArguments !== null && typeof routeArguments === 'object' && !Array.isArray(routeArguments) ? (routeArguments as Record<string, unknown>) : {};
  const page = pageOf(map.h5Page);
  const orderId = map.orderId === undefined || map.orderId === null ? '' : textForm(map.orderId).trim();
  const query: string[] = [];
  if (orderId !== '') query.push(`orderId=${encodeQueryComponent(orderId)}`);
  if (flag(map.isOverConsult)) query.push('isOverConsult=1');
  const url = `${Env.baseUrl}/${page}${query.length > 0 ? `?${query.join('&')}` : ''}`;
  return { url, webKey: `webview_home:${page}:${orderId}` };
}

export function WebViewHomePage() {
  return <CommonWebViewPage argumentsOf={webViewHomeArguments} />;
}
