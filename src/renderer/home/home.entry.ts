// Home window: filled in as the page grows.
export {};
