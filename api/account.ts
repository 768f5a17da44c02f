// Account, sign-in, me-tab and settings calls. Filled in by the account area.
export interface AccountPaths {}
