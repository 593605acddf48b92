// The phone draws the app's animations on the native driver; the browser has none, and the
// toolkit falls back to its script animations there as it should, but says so in the console on
// every page load. The browser build leaves that one notice out (amaran_web.web.ts), so that a
// warning of its own stands out; the phone has nothing to leave out.
export function senyapkanAmaranWeb(): void {}
