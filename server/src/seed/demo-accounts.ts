import { createAccount, findUserByEmail, type NewAccount } from '../modules/account/service';
import type { SeedStep } from './index';

/** The two accounts the README lists. The buyer has a PIN and no trusted device, so a new device meets the PIN dialog. */
export const demoAccounts: SeedStep = {
  name: 'demo-accounts',
  async run({ db, config, clock }) {
    const accounts: NewAccount[] = [
      {
        email: 'buyer@demo.test',
        nickname: '演示买家',
        role: 'buyer',
        availableRoles: ['buyer'],
        password: config.demoPassword,
        pin: config.demoPin,
      },
      {
        email: 'companion@demo.test',
        nickname: '演示陪玩师',
        role: 'companion',
        availableRoles: ['buyer', 'companion'],
        password: config.demoPassword,
      },
    ];
    for (const account of accounts) {
      if (!(await findUserByEmail(db, account.email))) await createAccount(db, clock, account);
    }
  },
};
