/** Runtime permissions an activity asks for before it opens. */
export interface ActivityPermissions {
  /** True when the permissions were granted by asking; false when nothing needed asking. */
  request(permissions: readonly string[]): Promise<boolean>;
}

/** The web grants nothing at run time that an activity could ask for, so nothing is asked. */
export const browserActivityPermissions: ActivityPermissions = {
  request: async () => false,
};
