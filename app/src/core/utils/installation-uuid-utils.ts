const installationUuidPattern =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/** Installation UUIDs: versions 1 to 5 with the RFC 4122 variant, kept in lower case. */
export const InstallationUuidUtils = {
  isValid(value: string | null | undefined): value is string {
    if (value === null || value === undefined) return false;
    const trimmed = value.trim();
    return trimmed !== '' && installationUuidPattern.test(trimmed);
  },

  normalize(value: string | null | undefined): string | null {
    return InstallationUuidUtils.isValid(value) ? value.trim().toLowerCase() : null;
  },
} as const;
