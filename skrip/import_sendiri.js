// A named import of a kit's index becomes an import of the file that defines the name, so that
// only what the app uses is bundled: the bundler takes a whole index with all it names, and never
// leaves out what is not used. Each kit's file is the one its index leads to on that platform
// (the compiled files on the web, the sources where the phone's bundler takes them), so that
// nothing is bundled twice and a kit keeps one context (its theme, its navigation). Used by
// babel.config.js for the app's files and the kits' alike.
const fs = require('node:fs');
const path = require('node:path');
const { parseSync } = require('@babel/core');

const PETA_PAPER = require('react-native-paper/lib/mappings.json');

// The floating button alone: its index adds the group of buttons, which brings the kit's card.
const PETA_PAPER_SENDIRI = { FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' } };

// What the app takes from the pickers' kit, by the file of its compiled build that defines it.
const PETA_TARIKH = {
  DatePickerModal: { path: 'lib/module/Date/DatePickerModal', name: 'default' },
  TimePickerModal: { path: 'lib/module/Time/TimePickerModal', name: 'default' },
  registerTranslation: { path: 'lib/module/translations/utils', name: 'registerTranslation' },
  en: { path: 'lib/module/translations/en', name: 'default' },
};

// What the app draws with the drawing kit, on the phone: its browser build defines every element
// in one file, so there the index stays.
const PETA_SVG = {
  default: { path: 'lib/module/elements/Svg', name: 'default' },
  Circle: { path: 'lib/module/elements/Circle', name: 'default' },
  Rect: { path: 'lib/module/elements/Rect', name: 'default' },
};

// The navigation packages, which every platform takes from their compiled files; their maps are
// read from their indexes.
const NAVIGASI = ['core', 'routers', 'elements', 'native', 'native-stack'].map(
  (n) => `@react-navigation/${n}`,
);

function dasarPakej(pakej) {
  return path.dirname(require.resolve(`${pakej}/package.json`));
}

const eksportFail = new Map();

/**
 * What a module exports by name, each with the file and name that define it, following the
 * index's re-exports ("export { a } from './a.js'", "export * from './b.js'", or from another
 * package of `NAVIGASI`) to where the name is defined. Types are left out: they are not there at
 * run time.
 */
function eksport(fail) {
  const ada = eksportFail.get(fail);
  if (ada !== undefined) return ada;
  const hasil = {};
  // A cycle of re-exports meets this file's names as they stand so far.
  eksportFail.set(fail, hasil);
  // A path without its extension may have a file per platform ("View.native.js", "View.js"),
  // which export the same names: any of them tells what they are.
  const dibaca = [fail, `${fail}.js`, `${fail}.native.js`].find(
    (f) => fs.existsSync(f) && fs.statSync(f).isFile(),
  );
  if (dibaca === undefined) return hasil;
  const ast = parseSync(fs.readFileSync(dibaca, 'utf8'), {
    sourceType: 'module',
    configFile: false,
    babelrc: false,
    filename: dibaca,
  });
  const sumber = (s) =>
    s.startsWith('.') ? path.resolve(path.dirname(fail), s) : path.join(dasarPakej(s), 'lib/module/index.js');
  for (const n of ast.program.body) {
    if (n.type === 'ExportAllDeclaration') {
      if (n.exportKind === 'type') continue;
      for (const [nama, m] of Object.entries(eksport(sumber(n.source.value)))) {
        if (nama !== 'default') hasil[nama] ??= m;
      }
    } else if (n.type === 'ExportNamedDeclaration' && n.exportKind !== 'type') {
      if (n.source) {
        const sasaran = sumber(n.source.value);
        for (const s of n.specifiers) {
          if (s.type !== 'ExportSpecifier' || s.exportKind === 'type') continue;
          hasil[s.exported.name] ??= eksport(sasaran)[s.local.name] ?? { fail: sasaran, nama: s.local.name };
        }
      } else if (n.declaration) {
        const d = n.declaration;
        const nama = d.type === 'VariableDeclaration' ? d.declarations.map((v) => v.id.name) : [d.id?.name];
        for (const x of nama) if (x) hasil[x] ??= { fail, nama: x };
      } else {
        for (const s of n.specifiers) hasil[s.exported.name] ??= { fail, nama: s.exported.name };
      }
    } else if (n.type === 'ExportDefaultDeclaration') {
      hasil.default ??= { fail, nama: 'default' };
    }
  }
  return hasil;
}

/** Each kit's map for the platform: `lib/module/…` files on the web, `src/…` for the others. */
function petaKit(web) {
  const dariPeta = (pakej, peta, tukar) =>
    Object.fromEntries(
      Object.entries(peta).map(([nama, m]) => [
        nama,
        { fail: `${pakej}/${tukar ? m.path : m.path.replace(/^lib\/module\//, 'src/')}`, nama: m.name },
      ]),
    );
  const kit = {
    'react-native-paper': dariPeta(
      'react-native-paper',
      { ...PETA_PAPER.mappings, ...PETA_PAPER_SENDIRI },
      web,
    ),
    'react-native-paper-dates': dariPeta('react-native-paper-dates', PETA_TARIKH, web),
    ...(web ? {} : { 'react-native-svg': dariPeta('react-native-svg', PETA_SVG, false) }),
  };
  for (const pakej of NAVIGASI) kit[pakej] = eksport(path.join(dasarPakej(pakej), 'lib/module/index.js'));
  return kit;
}

function importSendiri({ types: t }, { kit }) {
  return {
    name: 'import-sendiri',
    visitor: {
      ImportDeclaration(laluan) {
        const peta = kit[laluan.node.source.value];
        if (peta === undefined || laluan.node.importKind === 'type') return;
        const baki = [];
        const sendiri = [];
        for (const s of laluan.node.specifiers) {
          const diimport =
            s.type === 'ImportSpecifier'
              ? (s.imported.name ?? s.imported.value)
              : s.type === 'ImportDefaultSpecifier'
                ? 'default'
                : null;
          const m = diimport !== null && s.importKind !== 'type' ? peta[diimport] : undefined;
          if (m === undefined) {
            baki.push(s);
            continue;
          }
          const tempatan = t.identifier(s.local.name);
          const spesifikasi =
            m.nama === 'default'
              ? t.importDefaultSpecifier(tempatan)
              : m.nama === '*'
                ? t.importNamespaceSpecifier(tempatan)
                : t.importSpecifier(tempatan, t.identifier(m.nama));
          sendiri.push(t.importDeclaration([spesifikasi], t.stringLiteral(m.fail)));
        }
        if (sendiri.length === 0) return;
        // What has no file of its own (types, for one) is still taken from the kit's index.
        if (baki.length > 0) sendiri.unshift(t.importDeclaration(baki, laluan.node.source));
        laluan.replaceWithMultiple(sendiri);
      },
    },
  };
}

module.exports = { importSendiri, petaKit };
