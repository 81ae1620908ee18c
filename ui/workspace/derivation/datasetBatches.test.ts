// A dataset sent in batches, each message copied as a thread boundary copies it, arrives as it was sent.
import type { ActivityDataset } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { DatasetAssembly, openingOf, batchesOf, postInBatches, type DatasetBatch } from './datasetBatches';

/** Records as imports and old saves leave them: fields missing, empty, undefined or null, non-ASCII, numbers as text. */
function oddDataset(): ActivityDataset {
  const events = [
    { id: 'e1', subject: 'Réunion « budget » – 会議 🎉', start: '2026-08-03T09:00:00', end: '2026-08-03T10:00:00', categories: ['Finance'] },
    { id: 'e2', subject: '', start: '2026-08-04T09:00:00', end: '2026-08-04T09:30:00', categories: [], location: undefined, organizer: null },
    { id: '0042', start: '2026-08-05T00:00:00', end: '2026-08-06T00:00:00', allDay: true, categories: ['  '], extra: { nested: [1, '2', null] } },
  ];
  const messages = Array.from({ length: 7 }, (_, index) => ({
    id: String(index).padStart(4, '0'),
    subject: index % 2 ? `Ответ ${index}` : '',
    receivedDateTime: `2026-08-0${1 + index}T08:00:00`,
    from: index === 3 ? undefined : `p${index}@example.test`,
    direction: index % 3 ? 'received' : 'sent',
    categories: index === 5 ? [] : ['1e3'],
    messageSizeBytes: index === 6 ? '20000' : 20_000 + index,
  }));
  return { categories: [{ id: 'c0', displayName: 'Ünïcødé' }], events, messages, errors: [''], diagnostics: { count: '007' } } as unknown as ActivityDataset;
}

/** Every message through a structured clone, as `postMessage` sends it. */
function sendAndAssemble(dataset: ActivityDataset, size: number): ActivityDataset {
  const assembly = new DatasetAssembly(structuredClone(openingOf(dataset)));
  for (const batch of batchesOf(dataset, size)) assembly.add(structuredClone(batch));
  expect(assembly.complete).toBe(true);
  return assembly.dataset();
}

describe('a dataset sent in batches', () => {
  it.each<[string, () => ActivityDataset, number]>([
    ['odd records, one item per batch', oddDataset, 1],
    ['odd records, batches that do not divide the lists', oddDataset, 4],
    ['odd records, one batch for all', oddDataset, 1_000],
    ['the sample dataset', sampleDatasetCopy, 5],
    ['an empty dataset', () => ({ categories: [], events: [], messages: [] }), 3],
  ])('arrives with the same records in the same order: %s', (_, make, size) => {
    const dataset = make();
    const arrived = sendAndAssemble(dataset, size);
    // Strict: an undefined field stays an undefined field, and no field appears or goes.
    expect(arrived).toStrictEqual(dataset);
    expect(Object.keys(arrived)).toEqual(Object.keys(dataset));
    arrived.messages.forEach((message, index) => expect(Object.keys(message)).toEqual(Object.keys(dataset.messages[index])));
  });

  it('carries a field that is not a list as it is', () => {
    const dataset = { categories: [], events: [], messages: undefined } as unknown as ActivityDataset;
    expect(sendAndAssemble(dataset, 2)).toStrictEqual(dataset);
  });

  it.each<[string, (batches: DatasetBatch[]) => DatasetBatch[]]>([
    ['a batch goes missing', (batches) => [batches[0], ...batches.slice(2)]],
    ['a batch comes twice', (batches) => [batches[0], ...batches]],
    ['a batch names no list', (batches) => [{ ...batches[0], list: 'people' as never }]],
    ['a batch overruns its list', (batches) => [{ ...batches[0], items: new Array(100).fill({}) }]],
  ])('refuses the batches when %s', (_, spoil) => {
    const dataset = oddDataset();
    const assembly = new DatasetAssembly(openingOf(dataset));
    expect(() => {
      for (const batch of spoil([...batchesOf(dataset, 2)])) assembly.add(batch);
      assembly.dataset();
    }).toThrow();
  });

  it('refuses an opening of no known shape', () => {
    for (const opening of [null, 'x', { rest: {}, lengths: { events: -1, messages: 0 } }, { rest: null, lengths: { events: 0, messages: 0 } }]) {
      expect(() => new DatasetAssembly(opening)).toThrow();
    }
  });

  it('gives way between runs and stops when a newer dataset is on its way', async () => {
    const dataset = oddDataset();
    const posted: DatasetBatch[] = [];
    let pauses = 0;
    let current = true;
    const pause = async () => {
      pauses += 1;
      if (pauses === 2) current = false;
    };
    // A budget of none gives way before every batch after the first.
    expect(await postInBatches(dataset, (batch) => posted.push(batch), () => current, { size: 2, budgetMs: -1, pause })).toBe(false);
    expect(posted).toHaveLength(2);
    posted.length = 0;
    expect(await postInBatches(dataset, (batch) => posted.push(batch), () => true, { size: 2, budgetMs: -1, pause: async () => undefined })).toBe(true);
    expect(posted).toEqual([...batchesOf(dataset, 2)]);
  });
});
