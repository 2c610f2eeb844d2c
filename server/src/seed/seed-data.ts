/** Demo sign-ins printed by the CLI and documented in the README. */
export const DEMO_ACCOUNTS = [
  {
    name: 'Admin Reyes',
    username: 'admin',
    email: 'admin@vantoro.test',
    password: 'admin1234',
    role: 'admin',
  },
  {
    name: 'Maria Santos',
    username: 'maria',
    email: 'maria@vantoro.test',
    password: 'collect123',
    role: 'collector',
  },
  {
    name: 'Jose Dela Cruz',
    username: 'jose',
    email: 'jose@vantoro.test',
    password: 'collect123',
    role: 'collector',
  },
  {
    name: 'Ana Villanueva',
    username: 'ana',
    email: 'ana@vantoro.test',
    password: 'collect123',
    role: 'collector',
  },
  {
    name: 'Carlo Mendoza',
    username: 'carlo',
    email: 'carlo@vantoro.test',
    password: 'collect123',
    role: 'collector',
  },
] as const;

/**
 * seedDatabase draws one name per remittance by turning a random number into an index, so changing
 * the length or order of this list changes which teller a given random seed produces.
 */
export const TELLER_NAMES = ['Liza Gomez', 'Ramon Bautista', 'Grace Aquino', 'Noel Ramos', 'Joy Fernandez'];

/**
 * One entry of each list is joined into an outlet name, such as "Aling Nena's Sari-Sari
 * Poblacion". The 8 owners, 7 kinds and 9 places allow 504 combinations, so names repeat in larger
 * teams and can't serve as keys.
 */
export const OUTLET_WORDS = {
  owners: [
    'Aling Nena',
    'Mang Pedring',
    'Ate Joy',
    'Kuya Ben',
    'Lola Sita',
    'Tito Boy',
    'Manang Rosa',
    'Aling Cora',
  ],
  kinds: ['Sari-Sari', 'Load Booth', 'Store', 'Mini Mart', 'Remit Center', 'Kiosk', 'Payment Hub'],
  places: [
    'Poblacion',
    'Bulua',
    'Carmen',
    'Lapasan',
    'Kauswagan',
    'Nazareth',
    'Macasandig',
    'Gusa',
    'Balulang',
  ],
} as const;

/** The payload printed on the n-th seeded teller QR code (1-based). */
export const tellerQrPayload = (n: number): string => `KRV-REM-${String(n).padStart(6, '0')}`;
