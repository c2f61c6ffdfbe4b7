/** The demo accounts and their user records: one administrator and two members. */
import type { SeedContext, SeedStep } from './context';

/**
 * Has to stay equal to the email of one entry in DEMO_MEMBERS. The television seed looks the
 * uploader up by it and leaves that member out when it picks comment writers.
 */
export const DEMO_ADMIN_EMAIL = 'admin@zelnora.demo';

export interface DemoMember {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userName: string;
  readonly phoneNumber: string;
  readonly country: string;
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  { email: DEMO_ADMIN_EMAIL, firstName: 'Ada', lastName: 'Okafor', userName: 'zelnoraadmin', phoneNumber: '+2348010000001', country: 'Nigeria' },
  { email: 'grace@zelnora.demo', firstName: 'Grace', lastName: 'Mensah', userName: 'gracem', phoneNumber: '+233201234567', country: 'Ghana' },
  { email: 'daniel@zelnora.demo', firstName: 'Daniel', lastName: 'Adeyemi', userName: 'danieladeyemi', phoneNumber: '+2348029876543', country: 'Nigeria' },
];

/** The user id of a demo member whose account an earlier step made. */
export function demoUid(context: SeedContext, email: string): string {
  // The map is filled by seedUsers as it runs, so a step that calls this has to come after it. An
  // address with no entry stops the seeding with an error instead of writing records that have no
  // owner.
  const uid = context.accounts.get(email);
  if (uid === undefined) throw new Error(`the demo content needs the demo member ${email}`);
  return uid;
}

export const seedUsers: SeedStep = {
  name: 'users',
  async run(context) {
    for (const member of DEMO_MEMBERS) {
      // Accounts are made one at a time, and each id is kept in the shared map before the user
      // record is written.
      const uid = await context.createAccount(member.email, context.demoPassword);
      context.accounts.set(member.email, uid);
      // The record's key is the account's uid, repeated inside as userId. Balance and counters are
      // stored as text, not numbers.
      context.setDocument(['users', uid], {
        userId: uid,
        email: member.email,
        firstName: member.firstName,
        lastName: member.lastName,
        userName: member.userName,
        country: member.country,
        phoneNumber: member.phoneNumber,
        profilePic: '',
        totalBalance: '0.0',
        shorts: '0',
        audience: '0',
        dateSignedUp: context.now,
        deviceToken: '',
        status: 'offline',
        lastSeen: context.now,
      });
    }
  },
};
