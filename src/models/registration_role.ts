/** The account type of a registration. */
export enum RegistrationRole {
  farmer = 'farmer',
  agriCenter = 'agriCenter',
}
