/** The stand-in's demo accounts, with the numbers typed the way a Syrian user writes them (trunk 0, no +963). */
export type Role = 'farmer' | 'agricenter';

export const ROLES: readonly Role[] = ['farmer', 'agricenter'];

export const ACCOUNTS = {
  farmer: { local: '0911111111', phone: '+963911111111', password: 'farmer123', profileKey: 'auth_farmer_profile' },
  agricenter: { local: '0922222222', phone: '+963922222222', password: 'center123', profileKey: 'auth_agricenter_profile' },
} as const;

export const BANNED = {
  farmer: { local: '0933333333', password: 'banned123' },
  agricenter: { local: '0955555555', password: 'banned123' },
} as const;

export const HOME: Record<Role, string> = { farmer: '/farmer-home-screen', agricenter: '/agricenter-home-screen' };
