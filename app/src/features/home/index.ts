// What other features may use of home. Nothing yet: the shell shows its tabs, and the route
// table opens its screens by file, so that each is its own chunk. Name an export here before
// another feature uses it.
export {};
