import { documentDatabaseContract } from '../../src/testing/database.contract';
import { startTestBackend } from '../testing/test-backend';

// the contract writes below "contract"; the test backend lets signed-in users do anything there
documentDatabaseContract('RemoteDatabase', async () => {
  const backend = await startTestBackend({
    extraRules: [
      {
        pattern: 'contract/**',
        read: () => true,
        list: () => true,
        create: () => true,
        update: () => true,
        delete: () => true,
      },
    ],
  });
  return {
    db: backend.client('contract-a'),
    other: backend.client('contract-b'),
    teardown: () => backend.stop(),
  };
});
