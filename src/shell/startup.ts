// Start-up: from the platform's device-ready event to the first screen.
// (Being filled in; `authLookup` is the continuation the language loader calls.)
export function authLookup(): void {}
