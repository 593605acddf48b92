// What the app takes from a kit's index is taken from the file that defines it, so that only what
// it uses is bundled (skrip/import_sendiri.js): on the web from the kits' compiled files, on the
// phone (and in Jest, which resolves as the phone does) from the files its bundler takes. The
// screens after the login screen are loaded with import(), which Metro splits into files of their own; Jest runs
// CommonJS without dynamic import, so there it becomes a require that resolves a moment later, as
// a loaded file does in the app.
const { importSendiri, petaKit, petaTetap } = require('./skrip/import_sendiri');

module.exports = function (api) {
  const web = api.caller((c) => c?.platform === 'web');
  const tanpaImportDinamik = api.caller((c) => c?.supportsDynamicImport === false);
  api.cache.invalidate(() => `${web}/${tanpaImportDinamik}`);
  const { kit, kesan } = petaKit(web);
  const plugins = [[importSendiri, { kit, kesan, tetap: petaTetap(web) }]];
  if (tanpaImportDinamik) plugins.push(importSebagaiRequire);
  return { presets: ['babel-preset-expo'], plugins };
};

function importSebagaiRequire({ types: t }) {
  return {
    name: 'import-sebagai-require',
    visitor: {
      CallExpression(laluan, keadaan) {
        if (laluan.node.callee.type !== 'Import') return;
        // The module's namespace, as import() gives it, a CommonJS module's included.
        const ruangNama = keadaan.file.addHelper('interopRequireWildcard');
        const modul = t.callExpression(t.identifier('require'), laluan.node.arguments);
        const muat = t.arrowFunctionExpression([], t.callExpression(ruangNama, [modul]));
        const janji = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        laluan.replaceWith(t.callExpression(t.memberExpression(janji, t.identifier('then')), [muat]));
      },
    },
  };
}
