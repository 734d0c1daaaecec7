/** The device build has no debug looks into the app. */
export function installDebugHooks(): void {}
