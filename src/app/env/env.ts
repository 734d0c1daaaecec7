/**
 * Build settings. Values are fixed when the app is built: the EXPO_PUBLIC_*
 * variables are inlined by the bundler. Defaults point at the local stand-in
 * service (see stand-in/), so a plain build runs against it.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const Env = {
  /** Origin of the expert web site, without path and trailing slash. */
  baseUrl: setting(process.env.EXPO_PUBLIC_BASE_URL, 'http://127.0.0.1:8700').replace(/\/+$/, ''),
  /** Origin of the expert site's agreement pages: the site of `baseUrl`, configured on its own. */
  expertSiteUrl: setting(
    process.env.EXPO_PUBLIC_EXPERT_SITE_URL,
    setting(process.env.EXPO_PUBLIC_BASE_URL, 'http://127.0.0.1:8700'),
  ).replace(/\/+$/, ''),
  /** First API host. */
  apiHost: setting(process.env.EXPO_PUBLIC_API_HOST, 'http://127.0.0.1:8701').replace(/\/+$/, ''),
  /** Second API host, serving the orders of the configured customer group. */
  korvaneHost: setting(process.env.EXPO_PUBLIC_KORVANE_HOST, 'http://127.0.0.1:8702').replace(/\/+$/, ''),
  /** The server's RSA public key (PEM SubjectPublicKeyInfo, or its bare Base64 body). */
  rsaPublicKey: setting(process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY, ''),
  /** Administration site. */
  adminUrl: setting(process.env.EXPO_PUBLIC_ADMIN_URL, 'http://127.0.0.1:8700/admin'),
  /** Download page of the outside meeting app. */
  meetingAppDownloadUrl: setting(process.env.EXPO_PUBLIC_MEETING_DOWNLOAD_URL, 'http://127.0.0.1:8700/meeting'),
  /** Crash-report DSN; empty means crash reporting stays off. */
  crashReportDsn: setting(process.env.EXPO_PUBLIC_CRASH_DSN, ''),
  pushAppKey: setting(process.env.EXPO_PUBLIC_PUSH_APP_KEY, 'stand-in-push-key'),
  pushChannel: setting(process.env.EXPO_PUBLIC_PUSH_CHANNEL, 'developer-default'),
  /** Push alias that every device receives alike. */
  pushAlias: setting(process.env.EXPO_PUBLIC_PUSH_ALIAS, 'eap'),
  rtcAppId: setting(process.env.EXPO_PUBLIC_RTC_APP_ID, '0'),
  /**
   * Organisations whose orders the second API host serves (the customer
   * group): one short id and five long ones.
   */
  korvaneOrgIds: list(process.env.EXPO_PUBLIC_KORVANE_ORG_IDS, [
    '2001',
    '200000000000002',
    '200000000000003',
    '200000000000004',
    '200000000000005',
    '200000000000006',
  ]),
  /** Organisations of the customer group whose orders hide the in-app audio and video entry: the short id. */
  hideAudioVideoOrgIds: list(process.env.EXPO_PUBLIC_HIDE_AUDIO_VIDEO_ORG_IDS, ['2001']),
  /** Organisations of the designated-counsellor rule (`isMlExpert`). */
  mlExpertOrgIds: list(process.env.EXPO_PUBLIC_ML_EXPERT_ORG_IDS, ['400000000000001', '400000000000002', '400000000000003']),
  /** Display names of the designated counsellors, as the session tests them. */
  mlExpertNames: list(process.env.EXPO_PUBLIC_ML_EXPERT_NAMES, ['周明远', '陈若溪', '许安宁', '测试专家']),
  /** Confidential organisations, shown with the "保密单位" tag. */
  secretCusOrgIds: list(process.env.EXPO_PUBLIC_SECRET_CUS_ORG_IDS, ['3001', '300000000000002', '300000000000003']),
  /** The organisation that offers the mental-health archive (one of the designated-counsellor organisations). */
  mlArchiveOrgId: setting(process.env.EXPO_PUBLIC_ML_ARCHIVE_ORG_ID, '400000000000001'),
  /** Designated counsellors as the order card and the order detail test them: the session's names and one more. */
  orderCardMlExpertNames: list(process.env.EXPO_PUBLIC_ORDER_CARD_ML_EXPERT_NAMES, ['周明远', '陈若溪', '许安宁', '测试专家', '林知远']),
  list,
} as const;
