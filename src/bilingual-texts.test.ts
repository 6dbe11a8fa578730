/*
 * Checks that clerk sentences carry a Burmese and an English half that fit together. Fixed texts
 * are gathered by walking the exports of the globbed modules. A function's sentences can't be read
 * that way, so each one found must stand in the table of sample arguments or in the list of
 * exceptions, which the first test enforces. The two other tests join the fixed texts, the sampled
 * answers and the words for each error kind, then look for a missing half, Myanmar letters in the
 * English, or one English sentence with several Burmese wordings.
 */
import { describe, expect, it } from 'vitest';
import { agentRefusalDialog, agentSalesText } from './agents/agent-texts';
import { leftOutText, savedResultsText, unreachableText } from './calendar/calendar-texts';
import { changeSentence } from './changes/change-texts';
import { coverTexts } from './cover/cover-texts';
import {
  backupFileName,
  contentsText,
  futureSalesText,
  handedOverText,
  lastBackupText,
  laterOnPhoneText,
  newestSaleText,
  problemText,
  progressText,
  sinceBackupText,
  sizeText,
  usageText,
} from './data/data-texts';
import {
  missingInvoiceText,
  notConnectedText,
  notPrintedOnText,
  printedOnText,
  printedText,
  printsInvoiceText,
  saleTimeText,
  savedAsText,
} from './invoices/invoice-texts';
import { lateNotCountedText, lateSaleText } from './invoices/late-sale-texts';
import * as ledgerTexts from './reports/ledgers/ledger-texts';
import * as summaryTexts from './reports/settlement/summary-texts';
import * as statementTexts from './reports/statements/statement-texts';
import { refusedItemsText } from './sales/paste-texts';
import { AppError, clerkWords, errorKinds } from './store/errors';
import { namedPhoneText, noteSentence, orphanSaleText, subjectText } from './sync/note-texts';
import { relayFailures } from './sync/relay-client';
import { noteKinds, type ShopNote } from './sync/shop';
import { keptText, replaceCodeTitle, unsentQuestion } from './sync/shop-exit-texts';
import {
  codeLeftText,
  failureText,
  lastErrorText,
  lastSyncText,
  markText,
  noteCountText,
  phoneEntryText,
  phoneText,
  pullingText,
  removedText,
  removeQuestion,
  shopText,
  waitingText,
} from './sync/shop-texts';
import { phoneFailures } from './sync/sync-client';
import type { Bilingual } from './ui/bilingual';

/**
 * The base the noteSentence samples spread and override: they put each note kind in place of this
 * one and add a subject. It has no subject itself, and one sample keeps it undefined, so the
 * sentence for a note without one is checked too.
 */
const sampleNote: ShopNote = {
  id: 1,
  kind: 'not-allowed',
  position: 4,
  phone: 1,
  tablename: 'invoicesummary',
  rowkey: 3,
  detail: '',
  made: '2024-05-01 13:45:10',
};

/** Every module that holds clerk sentences, found by name so a new one is checked too. */
const textModules = import.meta.glob<Record<string, unknown>>('./**/*-texts.ts', { eager: true });

/**
 * Covers the Myanmar block and its two extensions. Without the g flag, test() keeps no position
 * between calls, so the one pattern can be used on text after text.
 */
const myanmarLetters = /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/u;

/**
 * Parameters of type never let functions with quite different signatures share one map and one
 * list. The price is that the compiler doesn't match sample arguments to the function they are
 * for: a sample of the wrong shape shows only when the test runs.
 */
type Sentence = (...args: never[]) => unknown;

/**
 * Names in the samples are in Latin letters on purpose. They end up inside the English half, where
 * a Myanmar letter counts as a fault, so a Burmese name here would fail a correct sentence.
 */
const draw = { id: 1, dd: '2024-05-01 00:00:00', name: 'Evening' };
const agent = { id: 2, name: 'Aung' };
/**
 * Carries the agent as a plain name, the shape lateSaleText is sampled with. That sample runs
 * twice, the second time with an empty receivedAt.
 */
const lateSale = {
  invoiceid: 1_099_511_627_777,
  phone: 1,
  drawName: 'Evening',
  agent: 'Aung',
  amount: 1000,
  soldAt: '2024-05-01 13:45:10.123',
  receivedAt: '2024-05-01T07:16:00.000Z',
};
/**
 * The order matters: agent comes after the spread, so the { id, name } object replaces the plain
 * name 'Aung' taken from lateSale. The draw and the lines are added for the two late kinds below.
 */
const late = {
  ...lateSale,
  agent,
  draw,
  lines: [['555', 1000]],
};
/**
 * One detail for each change kind, keyed by the kind. The samples pair these 14 entries with the
 * phones null, 0 and 3, which makes 42 calls of changeSentence. A new kind has to be added here by
 * hand: the coverage test sees only that changeSentence has samples, not which kinds they reach.
 * The last key is no known kind, so the wording for one this build doesn't know is checked as
 * well.
 */
const changeDetails: Record<string, unknown> = {
  'invoice-deleted': { number: 12, agent, draw, remark: '', amount: 1500, lines: [['123', 1500]] },
  'voucher-deleted': {
    number: 3,
    dealer: 'Dealer A',
    draw,
    amount: 900,
    lines: [
      ['123', 900],
      ['456', 0],
    ],
  },
  'draw-added': { draw },
  'draw-edited': {
    draw,
    changes: [
      ['status', 1, 0],
      ['winno', '', '123'],
      ['dd', '2024-05-01', '2024-05-02'],
    ],
  },
  'draw-deleted': { draw, invoices: 1, invoiceAmount: 1500, vouchers: 2, voucherAmount: 900 },
  'agent-added': { agent },
  'agent-edited': {
    agent,
    changes: [
      ['rate', 80, 85],
      ['maxamount', 0, 5000],
    ],
  },
  'agent-deleted': { agent },
  restore: { newestSale: '', replaced: { draws: 1, agents: 2, invoices: 3, vouchers: 4 } },
  'payment-recorded': { agent, draw, direction: 'received', amount: 400, day: '2024-05-02', netamount: 900 },
  'payment-deleted': { agent, draw, direction: 'paid', amount: 700, day: '2024-05-02', netamount: -700 },
  'late-accepted': late,
  'late-voided': late,
  'a-kind-from-a-newer-build': { any: 1 },
};

/** Latin sample arguments for every exported function that builds a bilingual text from data. */
const samples = new Map<Sentence, unknown[][]>([
  [agentSalesText, [[{ invoices: 1, draws: 1, total: 1500 }], [{ invoices: 3, draws: 2, total: 0 }]]],
  [
    changeSentence,
    [null, 0, 3].flatMap((phone) =>
      Object.entries(changeDetails).map(([kind, detail]) => [
        { id: 1, phone, dd: '2024-05-01 13:45:00', kind, lotteryid: 1, detail },
      ]),
    ),
  ],
  [unreachableText, [['https://results.example/api/'], ['not an address']]],
  [leftOutText, [[1], [4]]],
  [savedResultsText, [['2024-05-01 13:45:00']]],
  [coverTexts.saved, [[17]]],
  [lastBackupText, [[undefined], ['01-05-2024 13:45']]],
  [sinceBackupText, [[3]]],
  [usageText, [['1.2 MB', '3.4 GB']]],
  [newestSaleText, [[''], ['01-05-2024']]],
  [
    lateNotCountedText,
    [
      [1, 1000],
      [3, 1_250_000],
    ],
  ],
  [lateSaleText, [[lateSale], [{ ...lateSale, receivedAt: '' }]]],
  [
    futureSalesText,
    [
      [1, '9999-12-31 23:59:59'],
      [3, '2100-01-01 00:00:00'],
    ],
  ],
  [
    laterOnPhoneText,
    [
      [0, true],
      [1, true],
      [5, true],
      [2, false],
    ],
  ],
  [
    handedOverText,
    [[{ outcome: 'shared', fileName: 'a.db' }], [{ outcome: 'downloaded', fileName: 'a.db' }]],
  ],
  [
    progressText,
    [
      [{ step: 'reading' }],
      [{ step: 'checking' }],
      [{ step: 'checking', table: 'users' }],
      [{ step: 'keeping' }],
      [{ step: 'copying', table: 'users', index: 1, count: 3, rows: 5, of: 10 }],
      [{ step: 'copying', table: 'users', index: 1, count: 3, rows: 0, of: 0 }],
      [{ step: 'indexing', index: 2, count: 4 }],
      [{ step: 'finishing' }],
    ],
  ],
  [
    problemText,
    [
      { kind: 'not-sqlite' },
      { kind: 'damaged', detail: 'page 4' },
      { kind: 'version', version: 9 },
      { kind: 'missing-table', table: 'users' },
      { kind: 'not-a-table', table: 'users' },
      { kind: 'missing-column', table: 'users', column: 'name' },
      { kind: 'computed-column', table: 'users', column: 'name' },
      { kind: 'not-the-key', table: 'users', column: 'id' },
      { kind: 'misfit', table: 'users', row: '3', column: 'name' },
      { kind: 'shop-phone', refusal: 'other-shop-phone' },
      { kind: 'unsound', table: 'synccounter', row: '2', column: 'next', reason: 'outside-range' },
      { kind: 'unsound', table: 'syncstate', row: '1', column: 'cursor', reason: 'beyond-last' },
      { kind: 'unsound', table: 'invoicedetail', row: '9', column: 'invoiceid', reason: 'no-invoice' },
      { kind: 'unsound', table: 'coverdetail', row: '9', column: 'invoiceid', reason: 'no-voucher' },
      { kind: 'shop-phone', refusal: 'before-shop' },
      { kind: 'no-room', what: 'disk', needed: 2_000_000, free: 1_000 },
      { kind: 'no-room', what: 'memory', needed: 2_000_000, free: 0 },
    ].map((problem) => [problem]),
  ],
  [
    contentsText,
    [
      [{ agents: 1, draws: 2, invoices: 3 }],
      [{ agents: 1, draws: 2, invoices: 3, newestDraw: { lotteryname: 'Evening', dd: '2024-05-01' } }],
    ],
  ],
  [printedText, [[null], ['2024-05-01 13:45:00']]],
  [printsInvoiceText, [['12'], ['3-17']]],
  [missingInvoiceText, [['12']]],
  [savedAsText, [['invoice-12.pdf']]],
  [printedOnText, [['Printer A']]],
  [notConnectedText, [['Printer A']]],
  [notPrintedOnText, [['Printer A']]],
  [ledgerTexts.breakdownTitle, [['123']]],
  [ledgerTexts.ledgerFindTexts.notFound, [['123']]],
  [summaryTexts.whoPaysText, [[1500], [-1500], [0]]],
  [statementTexts.openText, [[1500], [-1500], [0]]],
  [
    statementTexts.paidText,
    [
      [1500, 0],
      [0, 1500],
      [0, 0],
    ],
  ],
  [
    statementTexts.paymentText,
    [
      [{ id: 1, direction: 'received', amount: 400, dd: '2024-05-02' }],
      [{ id: 2, direction: 'paid', amount: 700, dd: '2024-05-02' }],
    ],
  ],
  [
    statementTexts.openBalanceText,
    [
      [{ userid: 1, name: 'Aung', balance: 1500, openDraws: 1 }],
      [{ userid: 1, name: 'Aung', balance: -1500, openDraws: 3 }],
    ],
  ],
  [failureText, [...relayFailures, ...phoneFailures, 'a-kind-from-a-newer-relay'].map((kind) => [kind])],
  [lastErrorText, [['network'], ['shop-not-empty'], ['a-kind-from-a-newer-relay']]],
  [phoneText, [[0], [3]]],
  [shopText, [['ab12']]],
  [lastSyncText, [[''], ['2024-05-01 13:45:00']]],
  [waitingText, [[4]]],
  [noteCountText, noteKinds.map((kind) => [kind, 2])],
  [namedPhoneText, [[0], [2, { 2: 'Ma Hla' }]]],
  [
    noteSentence,
    [
      ...noteKinds.map((kind) => [
        {
          ...sampleNote,
          kind,
          subject: {
            op: 'insert',
            table: 'invoicesummary',
            key: 3,
            header: 3,
            agent: 'Ko Aung',
            amount: 500,
            reason: 'sum',
          },
        },
        { 1: 'Ma Hla' },
      ]),
      [
        {
          ...sampleNote,
          subject: { op: 'update', table: 'user', key: 1, agent: 'Ko Aung', fields: ['limit'] },
        },
      ],
      [{ ...sampleNote, subject: undefined }],
    ],
  ],
  [
    subjectText,
    (
      [
        'invoicedetail',
        'coversummary',
        'user',
        'hotnumberuser',
        'lottery',
        'payment',
        'changelog',
        'other',
      ] as const
    ).map((table) => [
      { op: 'delete', table, key: 4, header: 4, agent: 'Ko Aung', draw: 'Evening', amount: 5, no: '123' },
    ]),
  ],
  [
    orphanSaleText,
    [
      [{ kind: 'invoice', id: 9, lotteryid: 2, agent: 'Ko Aung', amount: 700, dd: '2024-05-01 13:45:10' }],
      [{ kind: 'cover', id: 9, lotteryid: 2, agent: '', amount: 700, dd: '2024-05-01 13:45:10' }],
    ],
  ],
  [pullingText, [[120]]],
  [codeLeftText, [[0], [65_000]]],
  [
    phoneEntryText,
    [
      [{ phone: 0, joinedAt: '2024-05-01T06:00:00Z', revoked: false, lastSeenAt: null }],
      [{ phone: 2, joinedAt: '2024-05-01T06:00:00Z', revoked: true, lastSeenAt: '2024-05-02T06:00:00Z' }],
      [{ phone: 3, name: 'Ma Hla', joinedAt: '2024-05-01T06:00:00Z', revoked: false, lastSeenAt: null }],
    ],
  ],
  [removeQuestion, [[2]]],
  [unsentQuestion, [[1], [3]]],
  [replaceCodeTitle, [[4]]],
  [
    keptText,
    [
      [{ invoicesummary: 2, user: 1 }, 5, 0],
      [{ coversummary: 1 }, 0, 3],
    ],
  ],
  [removedText, [[2]]],
  [
    markText,
    (['synced', 'waiting', 'error', 'pulling'] as const).flatMap((state) => [
      [state, { lastSync: '', waiting: 0 }],
      [state, { lastSync: '2024-05-01 13:45:00', waiting: 3 }],
    ]),
  ],
]);

/**
 * Exported functions whose answer is not a bilingual sentence: given one-language texts,
 * voucher and receipt words, file names, sizes, and dialogs that take one joined string.
 */
const notBilingual = new Set<unknown>([
  agentRefusalDialog,
  refusedItemsText,
  saleTimeText,
  backupFileName,
  sizeText,
  ledgerTexts.clipboardseriesBeforeText,
  ledgerTexts.clipboardseriesAfterText,
  ledgerTexts.showFilterSearchText,
  ledgerTexts.readThreshold,
  ledgerTexts.findNumberIndex,
  summaryTexts.drawCaption,
  summaryTexts.drawTotalCaption,
  summaryTexts.summaryTitle,
  summaryTexts.summaryCardRows,
  summaryTexts.summaryOperations,
  summaryTexts.summaryCopyText,
  summaryTexts.drawTotalRows,
  summaryTexts.deletedAgentsRows,
  summaryTexts.luckCells,
  summaryTexts.drawTotalOperations,
  statementTexts.payoutsOf,
  statementTexts.lineCaption,
  statementTexts.figureRows,
]);

/**
 * Asks for exactly the two keys, in either order, since they are sorted before the comparison. An
 * object with a third key is refused, and so is an array, whose keys are its indexes. Empty
 * strings pass here, so that the test of both halves can report them with their place.
 */
const isBilingual = (value: unknown): value is Bilingual =>
  typeof value === 'object' &&
  value !== null &&
  Object.keys(value).sort().join() === 'en,my' &&
  typeof (value as Bilingual).my === 'string' &&
  typeof (value as Bilingual).en === 'string';

/** Every exported text of the modules, with where it was found; functions come back for sampling. */
function collect(
  value: unknown,
  where: string,
  texts: [string, Bilingual][],
  functions: [string, Sentence][],
) {
  // This must come first: a bilingual pair is an object too, and the last branch would walk into
  // its two strings and drop them.
  if (isBilingual(value)) texts.push([where, value]);
  else if (typeof value === 'function') functions.push([where, value as Sentence]);
  else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    // Groups of texts are walked to any depth and the path grows with each step, so the saved
    // function is reported as './cover/cover-texts.ts coverTexts.saved'. Arrays and plain strings
    // are passed over. An exported object must not refer back to itself, or the walk would not
    // end.
    for (const [key, inner] of Object.entries(value)) collect(inner, `${where}.${key}`, texts, functions);
  }
}

/**
 * Walks the modules anew on each call and returns fresh lists, so no test sees what another did to
 * them.
 */
function exported() {
  const texts: [string, Bilingual][] = [];
  const functions: [string, Sentence][] = [];
  // The glob is eager, so the values are loaded modules keyed by their path and need no await.
  for (const [file, module] of Object.entries(textModules)) {
    for (const [name, value] of Object.entries(module)) collect(value, `${file} ${name}`, texts, functions);
  }
  return { texts, functions };
}

/** The answers of every sample, flattened to the bilingual texts they hold. */
function sampled(): [string, Bilingual][] {
  // Pairs each text with the call that made it, because a sentence built from data has no export
  // path of its own to be found by.
  const found: [string, Bilingual][] = [];
  for (const [sentence, argumentLists] of samples) {
    for (const args of argumentLists) {
      // The cast satisfies the never[] parameters of Sentence; nothing checks the arguments at
      // this point.
      const answer = sentence(...(args as never[]));
      // A sentence may have nothing to say for some data (no payment yet).
      const texts = answer === undefined ? [] : Array.isArray(answer) ? answer : [answer];
      // An answer may be one text or a list of them. A single one is wrapped in a list above, and
      // undefined becomes an empty list and adds nothing.
      for (const text of texts) {
        // Throws at once instead of adding to a list of faults. A function that answers with
        // something else, such as a plain string, therefore belongs in notBilingual and can't stay
        // among the samples.
        if (!isBilingual(text)) throw new Error(`${sentence.name}(${JSON.stringify(args)}) is not bilingual`);
        // The fallback is for functions without a name, whose name property is empty. The
        // arguments are written as JSON, where a sample of [undefined] reads as [null].
        found.push([`${sentence.name || 'text'}(${JSON.stringify(args)})`, text]);
      }
    }
  }
  return found;
}

/**
 * Goes through errorKinds itself, so a kind added there is checked without a change here. The
 * label is more than a message: the next-to-last test leaves out one kind by comparing this exact
 * string.
 */
const clerkTexts = (): [string, Bilingual][] =>
  errorKinds.map((kind) => [`clerkWords(${kind})`, clerkWords(new AppError(kind, 'test', 'sample'))]);

describe('every bilingual text', () => {
  it('samples every exported function of the text modules, or names it as no bilingual sentence', () => {
    // Functions are compared by identity, not by name. A newly exported function is listed here
    // with its module path until it gets samples or joins the exceptions.
    const unchecked = exported()
      .functions.filter(([, sentence]) => !samples.has(sentence) && !notBilingual.has(sentence))
      .map(([where]) => where);
    expect(unchecked).toEqual([]);
  });

  it('has both halves, and no Myanmar letter in the English one', () => {
    // The three sources are joined before the filter, which drops a single entry by its label.
    const all = [...exported().texts, ...sampled(), ...clerkTexts()].filter(
      // A notation refusal's own given sentence is Burmese only and stands alone.
      ([where]) => where !== 'clerkWords(invalid-formula)',
    );
    // Guards against an empty run: with nothing gathered, the list of faults would be empty as
    // well and the test would pass without having checked a text.
    expect(all.length).toBeGreaterThan(100);
    // Faults are collected rather than asserted one by one, so a single run names every bad text.
    // One text can add two, for instance when both halves are blank. Trimming makes a half of mere
    // spaces count as missing.
    const faults = all.flatMap(([where, { my, en }]) => {
      const found: string[] = [];
      if (my.trim() === '') found.push(`${where}: no Burmese`);
      if (en.trim() === '') found.push(`${where}: no English`);
      // Only this direction is tested: Latin letters in the Burmese half are allowed, as the names
      // and file names filled in by the samples are Latin.
      if (myanmarLetters.test(en)) found.push(`${where}: Myanmar letters in the English "${en}"`);
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('words one English sentence with one Burmese sentence wherever it stands', () => {
    // Maps each English sentence to the set of Burmese wordings met with it. A pair that stands in
    // several places adds the same wording again, so its set stays at one.
    const burmeseOf = new Map<string, Set<string>>();
    for (const [, { my, en }] of [...exported().texts, ...sampled(), ...clerkTexts()]) {
      // The first meeting of an English sentence starts an empty set, which is written back below.
      // Both halves are compared letter for letter, so a different space already makes a second
      // wording.
      const wordings = burmeseOf.get(en) ?? new Set<string>();
      wordings.add(my);
      burmeseOf.set(en, wordings);
    }
    // Keeps the English sentences with more than one wording and spreads their sets into arrays,
    // so a failure prints the rival wordings side by side. Two English sentences sharing one
    // Burmese wording are not reported.
    const twice = [...burmeseOf]
      .filter(([, wordings]) => wordings.size > 1)
      .map(([en, wordings]) => [en, [...wordings]]);
    expect(twice).toEqual([]);
  });
});
