/** The account role the sign-in screen opens with and signs in as. */
export enum LoginRole {
  farmer = 'farmer',
  agriCenter = 'agriCenter',
}

/** Members in declaration order (the role tabs follow it). */
export const loginRoles: readonly LoginRole[] = [LoginRole.farmer, LoginRole.agriCenter];

/** The role's text form, "LoginRole." and the member name. */
export function loginRoleText(role: LoginRole): string {
  return `LoginRole.${role}`;
}
