// Start-up order lives here; filled in by the foundation work in progress.
export function main(): void {}
