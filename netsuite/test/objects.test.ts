/*
 * Reads the project's XML definitions and script files from disk and checks them against one
 * another, without an account. The object files are parsed while the module loads, because
 * `it.each` needs its rows before any test runs, and the ids found then serve the later reference
 * checks. Each object is matched to a rule by its root tag, and the rule's findings go into a list
 * that must end up empty. The other tests compare field types, ids used in scripts, the deploy and
 * manifest files, the app role and the script version.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { DOMParser, type Element } from '@xmldom/xmldom';

import { FIELD_TYPES as TYPES_IN_SCRIPTS } from '../ts/lib/fields';

// What project:validate would check on an account, as far as the files alone can tell.
const SRC = join(__dirname, '..', 'src');
const OBJECTS = join(SRC, 'Objects');
const CABINET = join(SRC, 'FileCabinet');

/**
 * Parser messages are gathered as `level: message` strings instead of being printed, so callers
 * can assert on them. Warnings count as well as errors.
 */
const parse = (file: string) => {
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => void errors.push(`${level}: ${message}`),
  }).parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  return { root: document.documentElement as unknown as Element, errors };
};
/**
 * Looks at direct children only, unlike getElementsByTagName, so a tag inside a nested field does
 * not pass for one of the element itself. Node type 1 is an element, which leaves out the
 * whitespace between tags.
 */
const children = (element: Element, tag: string) =>
  Array.from(element.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && (node as Element).tagName === tag,
  );
const child = (element: Element, tag: string) => children(element, tag)[0];
/**
 * A missing element and an empty one both give '', so callers can test for either with one check.
 */
const text = (element: Element, tag: string) => child(element, tag)?.textContent?.trim() ?? '';
const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );

const FIELD_TYPES = [
  'TEXT',
  'TEXTAREA',
  'CLOBTEXT',
  'PASSWORD',
  'SELECT',
  'CHECKBOX',
  'INTEGER',
  'FLOAT',
  'CURRENCY',
  'DATE',
  'DATETIME',
  'PHONE',
  'EMAIL',
];
/** Standard record types a select field here may point at: employee, transaction, location. */
const STANDARD_RECORDS = ['-4', '-30', '-103'];
const PERMISSION_LEVELS = ['NONE', 'VIEW', 'CREATE', 'EDIT', 'FULL'];

/**
 * `required` asks only that a direct child tag is present, even if empty. `check` reports through
 * `fail` and carries on, so one run lists all the problems of an object.
 */
interface Rule {
  prefix: string;
  required: string[];
  check?: (root: Element, fail: (message: string) => void) => void;
}

const objects = readdirSync(OBJECTS).filter((name) => name.endsWith('.xml'));
const parsed = objects.map((name) => ({ name, ...parse(join(OBJECTS, name)) }));
/**
 * Holds root ids only. Field ids are kept apart below, so a reference that names a field is not
 * accepted as one to an object.
 */
const scriptIds = new Set(parsed.map(({ root }) => root.getAttribute('scriptid')));
const fieldIds = new Set(
  parsed.flatMap(({ root }) =>
    Array.from(root.getElementsByTagName('customrecordcustomfield')).map((field) =>
      field.getAttribute('scriptid'),
    ),
  ),
);

/**
 * A value such as `[scriptid=customrecord_dromly_claim]` is looked up by the id inside it;
 * anything else must be a listed number such as `-4`. An empty value fails as well.
 */
function checkReference(value: string, fail: (message: string) => void) {
  const reference = /^\[scriptid=([\w.]+)\]$/.exec(value);
  if (reference ? !scriptIds.has(reference[1]) : !STANDARD_RECORDS.includes(value))
    fail(`refers to ${value}, which is neither a standard record here nor an object of the project`);
}

/**
 * Serves both fields nested in a record type and body, column and entity fields, where the field
 * is the root element of its file.
 */
function checkField(field: Element, prefix: string, fail: (message: string) => void) {
  const id = field.getAttribute('scriptid') ?? '';
  if (!id.startsWith(prefix) || id.length > 40)
    fail(`field ${id} needs the prefix ${prefix} and at most 40 characters`);
  const type = text(field, 'fieldtype');
  if (!FIELD_TYPES.includes(type)) fail(`field ${id} has the unknown type ${type}`);
  if (!text(field, 'label')) fail(`field ${id} has no label`);
  // Compares two booleans, so it reports a select field without a record type and also a text
  // field that has one.
  if ((type === 'SELECT') !== Boolean(text(field, 'selectrecordtype')))
    fail(`field ${id}: a select field, and only one, names its record type`);
  // The wrapper puts the field id in front of the message. A select field with no record type is
  // reported twice, here and by the check above, because '' is not a valid reference.
  if (type === 'SELECT')
    checkReference(text(field, 'selectrecordtype'), (message) => fail(`field ${id} ${message}`));
}

/**
 * Decides which login rule a suitelet gets: those listed must be open without a login, and any
 * other must require one. A new script that the app calls directly has to be added here.
 */
const ENDPOINTS = [
  'customscript_dromly_sl_get',
  'customscript_dromly_sl_post',
  'customscript_dromly_sl_pages',
];

/**
 * Keyed by the root tag of the object file. A tag without an entry fails its test, so a new kind
 * of object needs a rule first.
 */
const RULES: Record<string, Rule> = {
  customlist: {
    prefix: 'customlist_',
    required: ['name', 'customvalues'],
    check: (root, fail) => {
      const values = Array.from(root.getElementsByTagName('customvalue'));
      if (values.length === 0) fail('has no values');
      for (const value of values)
        if (!value.getAttribute('scriptid')?.startsWith('val_') || !text(value, 'value'))
          fail('has a value without a val_ id or text');
    },
  },
  customrecordtype: {
    prefix: 'customrecord_',
    required: ['recordname', 'accesstype', 'includename'],
    check: (root, fail) => {
      for (const field of root.getElementsByTagName('customrecordcustomfield'))
        checkField(field, 'custrecord_', fail);
    },
  },
  transactionbodycustomfield: {
    prefix: 'custbody_',
    required: ['fieldtype', 'label', 'storevalue'],
    // The root is itself the field. A missing `bodysale` reads as '' and fails just like F, so the
    // setting must be written out.
    check: (root, fail) => {
      checkField(root, 'custbody_', fail);
      if (text(root, 'bodysale') !== 'T') fail('does not apply to sales orders (bodysale)');
    },
  },
  transactioncolumncustomfield: {
    prefix: 'custcol_',
    required: ['fieldtype', 'label', 'storevalue'],
    check: (root, fail) => {
      checkField(root, 'custcol_', fail);
      if (text(root, 'colitemfulfillment') !== 'T') fail('does not apply to item fulfillment lines');
    },
  },
  entitycustomfield: {
    prefix: 'custentity_',
    required: ['fieldtype', 'label', 'storevalue'],
    check: (root, fail) => {
      checkField(root, 'custentity_', fail);
      if (text(root, 'appliestoemployee') !== 'T') fail('does not apply to employees');
    },
  },
  role: {
    prefix: 'customrole_',
    required: ['name', 'centertype', 'permissions'],
    check: (root, fail) => {
      for (const permission of root.getElementsByTagName('permission')) {
        const key = text(permission, 'permkey');
        if (!key) fail('has a permission without a key');
        // Only a key in brackets is a reference to an object of the project and is looked up;
        // other keys need only be non-empty.
        if (key.startsWith('[')) checkReference(key, fail);
        if (!PERMISSION_LEVELS.includes(text(permission, 'permlevel'))) fail(`gives ${key} an unknown level`);
      }
    },
  },
  suitelet: {
    prefix: 'customscript_',
    required: ['name', 'scriptfile', 'scriptdeployments'],
    check: (root, fail) => {
      const id = root.getAttribute('scriptid') ?? '';
      // Captures the path without its brackets: `[/SuiteScripts/a/b.js]` gives
      // `/SuiteScripts/a/b.js`, which is then joined under the File Cabinet folder. A value of
      // another shape gives undefined and is reported with the missing files.
      const path = /^\[(\/SuiteScripts\/[\w/.-]+\.js)\]$/.exec(text(root, 'scriptfile'))?.[1];
      const file = path && join(CABINET, path);
      if (!file || !existsSync(file))
        fail(`names a script file that the File Cabinet folder lacks: ${text(root, 'scriptfile')}`);
      else {
        const source = readFileSync(file, 'utf8');
        if (!/@NScriptType Suitelet\b/.test(source)) fail('runs a file that is not a Suitelet');
        // A match on the text, spacing included. A script that returns its entry point in another
        // layout fails here even though it would run.
        if (!/return \{ onRequest \};/.test(source))
          fail('runs a file that returns no onRequest entry point');
      }
      const deployments = Array.from(root.getElementsByTagName('scriptdeployment'));
      if (deployments.length === 0) fail('has no deployment');
      for (const deployment of deployments) {
        const deployId = deployment.getAttribute('scriptid') ?? '';
        if (!deployId.startsWith('customdeploy_') || deployId.length > 40)
          fail(`has the deployment id ${deployId}`);
        if (!text(deployment, 'title')) fail(`${deployId} has no title`);
        if (!['RELEASED', 'TESTING'].includes(text(deployment, 'status')))
          fail(`${deployId} has no valid status`);
        if (text(deployment, 'isdeployed') !== 'T') fail(`${deployId} is not deployed`);
        const role = text(deployment, 'runasrole');
        if (role) checkReference(role, fail);
        const endpoint = ENDPOINTS.includes(id);
        // The app calls the endpoints and pages without a NetSuite login; the set-up page needs one.
        if (endpoint && (text(deployment, 'isonline') !== 'T' || text(deployment, 'status') !== 'RELEASED'))
          fail(`${deployId} must be released and available without login`);
        // Asks for an explicit F; leaving the tag out gives '' and fails.
        if (!endpoint && text(deployment, 'isonline') !== 'F') fail(`${deployId} must require a login`);
      }
    },
  },
};

describe('SDF objects', () => {
  it.each(parsed.map(({ name, root, errors }) => [name, root, errors] as const))(
    '%s is a valid object of its type',
    (name, root, errors) => {
      // Starts with the parser's messages, so malformed XML fails the same assertion as a broken
      // rule. Comparing the whole list with [] prints every finding at once.
      const problems: string[] = [...errors];
      const fail = (message: string) => void problems.push(message);
      const rule = RULES[root.tagName];
      if (!rule) fail(`has the type ${root.tagName}, which this project does not use`);
      else {
        const id = root.getAttribute('scriptid') ?? '';
        if (`${id}.xml` !== name) fail(`is named apart from its script id ${id}`);
        if (!id.startsWith(rule.prefix) || id.length > 40 || !/^[a-z0-9_]+$/.test(id))
          fail(`has the script id ${id}, not ${rule.prefix}…`);
        for (const tag of rule.required) if (!child(root, tag)) fail(`lacks <${tag}>`);
        rule.check?.(root, fail);
      }
      expect(problems).toEqual([]);
    },
  );

  it('declares each custom field with the type the scripts check lengths by', () => {
    // The root is included because body, column and entity fields are their own root; roots
    // without a direct `fieldtype`, such as suitelets, drop out. The comparison works both ways,
    // so a field must be added to or removed from the XML and the scripts' table together.
    const declared = Object.fromEntries(
      parsed.flatMap(({ root }) =>
        [root, ...Array.from(root.getElementsByTagName('customrecordcustomfield'))]
          .filter((field) => child(field, 'fieldtype'))
          .map((field) => [field.getAttribute('scriptid'), text(field, 'fieldtype')]),
      ),
    );
    expect(declared).toEqual(TYPES_IN_SCRIPTS);
  });

  it('defines every custom id the scripts use', () => {
    // The pattern splits off the shared `cust`, so `customrecord_dromly_claim` matches through
    // `omrecord`. It searches plain text, so an id in a script's comment counts as used too.
    const used = new Set<string>();
    for (const file of walk(CABINET).filter((path) => path.endsWith('.js')))
      for (const [id] of readFileSync(file, 'utf8').matchAll(
        /\bcust(?:body|col|entity|record|omrecord|omlist|omscript|omdeploy|omrole)_dromly_\w+/g,
      ))
        used.add(id);
    const defined = new Set([
      ...scriptIds,
      ...fieldIds,
      ...parsed.flatMap(({ root }) =>
        Array.from(root.getElementsByTagName('scriptdeployment')).map((d) => d.getAttribute('scriptid')),
      ),
    ]);
    // One direction only: an id that is defined but not used by a script is allowed.
    expect([...used].filter((id) => !defined.has(id))).toEqual([]);
  });
});

describe('project files', () => {
  it('deploys the whole File Cabinet folder and every object', () => {
    const { root, errors } = parse(join(SRC, 'deploy.xml'));
    expect(errors).toEqual([]);
    const paths = (tag: string) =>
      children(child(root, tag), 'path').map((path) => path.textContent?.trim() ?? '');
    const covered = (file: string, patterns: string[]) =>
      patterns.some((pattern) => {
        const base = pattern.replace(/^~\//, '').replace(/\*$/, '');
        return pattern.endsWith('*') ? file.startsWith(base) : file === base;
      });
    for (const file of walk(CABINET)) expect(covered(relative(SRC, file), paths('files'))).toBe(true);
    for (const name of objects) expect(covered(`Objects/${name}`, paths('objects'))).toBe(true);
  });

  it('declares an account customisation with the features its objects need, each a documented feature id', () => {
    const { root, errors } = parse(join(SRC, 'manifest.xml'));
    expect(errors).toEqual([]);
    expect(root.getAttribute('projecttype')).toBe('ACCOUNTCUSTOMIZATION');
    const features = Array.from(root.getElementsByTagName('feature')).map((feature) => [
      feature.textContent?.trim(),
      feature.getAttribute('required'),
    ]);
    // Suitelet deployments, available without login too, depend on Server SuiteScript alone; the
    // role's Employee Record permission exists where Advanced Employee Permissions is on; item
    // fulfillments marked shipped, made only when the configuration asks, need the shipping features.
    expect(features).toEqual([
      ['SERVERSIDESCRIPTING', 'true'],
      ['CUSTOMRECORDS', 'true'],
      ['SALESORDERS', 'true'],
      ['LOCATIONS', 'true'],
      ['EMPPERMS', 'false'],
      ['ADVSHIPPING', 'false'],
      ['PICKPACKSHIP', 'false'],
    ]);
    // The feature ids runtime.isFeatureInEffect knows, as @hitc/netsuite-types lists them.
    const known = readFileSync(
      join(__dirname, '..', 'node_modules', '@hitc', 'netsuite-types', 'N', 'runtime.d.ts'),
      'utf8',
    );
    // The quotes make the whole id match; being part of a longer listed id is not enough.
    for (const [id] of features) expect(known).toContain(`"${id}"`);
  });

  it('lets the app role view no employees beyond what its permissions give: no restriction, no viewing', () => {
    const { root } = parse(join(SRC, 'Objects', 'customrole_dromly_app.xml'));
    const field = (name: string) => root.getElementsByTagName(name)[0]?.textContent?.trim();
    // The role reference allows employee viewing only together with an employee restriction.
    expect([field('employeerestriction'), field('employeeviewingallowed')]).toEqual(['NONE', 'F']);
  });

  it('runs every script file as SuiteScript 2.1', () => {
    const files = walk(CABINET).filter((path) => path.endsWith('.js'));
    // Without this, an empty or wrongly located folder would give an empty list of offenders and
    // pass.
    expect(files.length).toBeGreaterThan(10);
    expect(
      files
        .filter((file) => !/@NApiVersion 2\.1\b/.test(readFileSync(file, 'utf8')))
        .map((file) => relative(CABINET, file)),
    ).toEqual([]);
  });
});
