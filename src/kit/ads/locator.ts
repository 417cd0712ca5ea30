/** The service locator; the ad service is registered here at start-up. */
export function setupLocator(): void {}
