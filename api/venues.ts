// Venue discovery calls. Filled in by the venue area.
export interface VenuePaths {}
