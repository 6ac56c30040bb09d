/**
 * Layering rules checked with `npm run lint`. The data core knows nothing of
 * screens; screens reach clinic data only through the provider and its
 * hooks, apart from the few direct paths the application allows (the sync
 * widget's sync, push and pull of everything; the sign-in page's
 * registration; the signed-in frame, which hands the real services to the
 * provider and starts the session restore).
 */
const SCREEN_FOLDERS = '^src/(shell|records|prescribing|practice|assistant|console)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-knows-no-screens',
      comment: 'src/core holds the data core and the provider; screen code depends on it, never the other way round.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: SCREEN_FOLDERS },
    },
    {
      name: 'screens-reach-data-through-the-provider',
      comment:
        'Screen components read and change clinic data through useClinic() and the hooks of src/core/clinicHooks, not the database, sync or REST services.',
      severity: 'error',
      from: {
        path: `${SCREEN_FOLDERS}.+\\.tsx$`,
        pathNot: ['\\.test\\.tsx$', '^src/shell/SyncStatus\\.tsx$', '^src/shell/sync/', '^src/shell/pages/LoginPage\\.tsx$', '^src/shell/routes\\.tsx$', '^src/shell/signedInFrame\\.tsx$'],
      },
      to: {
        path: '^src/core/(localDatabase|syncService|syncEngine|syncMerge|apiClient|sessionKey|clearListMigration|realProviderServices|localHydration)\\.ts$',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.d\\.ts$'] },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
