/*
 * Builds the starting accounts as new objects on each call, so changes made to one result do not
 * reach the next. That lets a reset restore profiles, phones and passwords simply by calling the
 * function again.
 */
import type { Account } from './context';

/** Seed accounts; README lists the demo ones. */
export function seedAccounts(): Account[] {
  // Ids are unique within a role, not across roles: a farmer and an agricenter both have id 1, so
  // a lookup needs the role as well.
  return [
    {
      role: 'farmer',
      phone: '+963911111111',
      password: 'farmer123',
      profile: {
        id: 1,
        name: 'أحمد المزارع',
        full_name: 'أحمد المزارع',
        phone_number: '+963911111111',
        governorate: 'Damascus',
        area: 'دمشق',
        village: 'المزة',
        birthdate: '1985-04-12',
        profile_picture: null,
      },
    },
    {
      role: 'agricenter',
      phone: '+963922222222',
      password: 'center123',
      profile: {
        id: 1,
        name: 'مركز الخير الزراعي',
        phone_number: '+963922222222',
        owner_name: 'سامر',
        full_name: 'سامر الخطيب',
        center_name: 'مركز الخير الزراعي',
        governorate: 'Homs',
        area: 'حمص',
        village: 'الوعر',
        birthdate: '1979-03-15',
        address: 'شارع الحضارة',
        latitude: 34.7324,
        longitude: 36.7137,
        profile_picture: null,
      },
    },
    {
      role: 'farmer',
      phone: '+963933333333',
      password: 'banned123',
      banned: true,
      profile: { id: 2, name: 'حساب محظور', full_name: 'حساب محظور', phone_number: '+963933333333' },
    },
  ];
}
