/**
 * The house in layers, checked with `npm run lint`. Each folder imports only
 * the folders below it; the README maps them. From the bottom:
 *
 *   lib/       pure text and number helpers          imports nothing of the app
 *   types/     the record types                      lib
 *   platform/  host layers (device store, shells)    lib, types
 *   i18n/      the catalogue and language helpers    lib, types, platform
 *   data/      the data core, no React               lib, types, platform
 *   clinic/    provider, hooks, operations, rules    the above and data
 *   ui/        shared controls, toasts, theme        lib, types, platform, i18n
 *   screens    frame/, signin/, account/, records/, prescribing/, practice/, assistant/, console/:
 *                                                    ui, clinic and below, other screens; never data
 *   app/       start-up, routes, wiring              anything
 */
const SCREENS = '(frame|signin|account|records|prescribing|practice|assistant|console)';
const REACT = '^node_modules/(react|react-dom|react-router|react-i18next|sonner|lucide-react)/';

const layer = (name, from, to, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: '\\.test\\.tsx?$' },
  to: { path: to },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import cycles hide which module is below which: move the shared part into a module of its own.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    layer(
      'lib-imports-nothing',
      '^src/lib/',
      '^src/(?!lib/)',
      'src/lib holds pure text and number helpers: it imports nothing of the app. Pass what a helper needs as an argument.',
    ),
    layer(
      'types-below-all',
      '^src/types/',
      '^src/(?!types/|lib/)',
      'src/types holds the record types: it may use src/lib only.',
    ),
    layer(
      'platform-below-data',
      '^src/platform/',
      '^src/(?!platform/|lib/|types/)',
      'src/platform wraps what the host provides: it may use src/lib and src/types only.',
    ),
    layer(
      'i18n-below-screens',
      '^src/i18n/',
      '^src/(?!i18n/|lib/|types/|platform/)',
      'src/i18n holds the catalogue: it may use src/lib, src/types and src/platform only.',
    ),
    layer(
      'data-core-knows-no-clinic-layer',
      '^src/data/',
      '^src/(?!data/|lib/|types/|platform/)',
      'The data core (src/data) knows no provider, hook or screen: it may use src/types, src/lib and src/platform. Hand it what it needs from src/clinic as an argument.',
    ),
    layer(
      'data-core-knows-no-react',
      '^src/data/',
      REACT,
      'The data core (src/data) knows no React: hooks and providers over it belong in src/clinic.',
    ),
    layer(
      'clinic-layer-below-screens',
      '^src/clinic/',
      `^src/(ui|${SCREENS.slice(1, -1)}|app)/`,
      'The clinic layer (src/clinic) is below every control and screen: it may use src/data, src/i18n, src/platform, src/types and src/lib. Report outcomes through ClinicEffects.',
    ),
    layer(
      'controls-below-screens',
      '^src/ui/',
      `^src/(data|clinic|${SCREENS.slice(1, -1)}|app)/`,
      'The shared controls (src/ui) know no clinic data and no screen: they may use src/i18n, src/platform, src/types and src/lib. Pass data in as props.',
    ),
    layer(
      'screens-reach-data-through-the-clinic-layer',
      `^src/${SCREENS}/`,
      '^src/data/',
      'Screens reach clinic data through the hooks and operations of src/clinic (useClinic, src/clinic/clinicHooks, the *Operations modules), never src/data directly.',
    ),
    layer(
      'app-on-top',
      '^src/(?!app/|main\\.tsx$)',
      '^src/app/',
      'src/app (start-up, routes, wiring) is on top: nothing below imports it. Move what is shared into src/clinic or src/ui.',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.d\\.ts$'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
