// The phone's bundle holds the root already: there is nothing to fetch ahead (pramuat_app.web.ts).
export function pramuatApp(): void {}
