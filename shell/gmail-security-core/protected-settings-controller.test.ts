/*
 * Runs the controller over an in-memory record that stands in for the settings file, and checks
 * both the codes it fails with and what ends up stored. A test that needs a store builds its own
 * through setup, so no stored state passes between tests. Page operations and security operations
 * work on the same record, which shows whether each side leaves the other's keys alone. Flags on
 * the store make reads or writes fail, and its write counter shows that a refused operation stored
 * nothing. The last test holds one operation open to show that later ones wait for it.
 */
import { createMainOwnedProtectedSettingsController } from './protected-settings-controller';
import { REFERENCE, VERIFIED_AT, imapGroup, securityState, sha256Hex, standaloneModel } from './testing/account-model-fixtures';

type Stored = Record<string, unknown> | null;

function setup(initial: Stored = null, options: { now?: () => string } = {}) {
  // The JSON round trip detaches the store from the caller's object. Null stays null, so the
  // controller meets an absent record, which it treats differently from an empty one.
  const store = { value: initial === null ? null : (JSON.parse(JSON.stringify(initial)) as Stored), writes: 0, failRead: false, failWrite: false };
  const controller = createMainOwnedProtectedSettingsController({
    readFull: async () => {
      // The flag is looked at on each call, so a test can flip it between two operations of the
      // same controller.
      if (store.failRead) throw new Error('Protected settings are corrupt or unreadable.');
      // A fresh copy per read means that the stored value can change only through writeFull.
      return store.value === null ? null : JSON.parse(JSON.stringify(store.value));
    },
    writeFull: async (settings) => {
      // The path in the message is bait: a later test checks that it does not reach the caller.
      if (store.failWrite) throw new Error('disk full /home/person/secret-path');
      // Counted after the failure check, so the number covers only writes that were stored.
      store.writes += 1;
      store.value = JSON.parse(JSON.stringify(settings));
    },
    fingerprint: sha256Hex,
    now: options.now ?? (() => '2026-03-02T10:00:00.000Z'),
  });
  return { controller, store };
}

/**
 * Name, code and message must all match, and the message must equal the code, so any extra text in
 * the message fails the comparison.
 */
const code = (value: string) => expect.objectContaining({ name: 'MainOwnedProtectedSettingsError', code: value, message: value });
const PAGE = { theme: 'dark', imapPassword: 'page-secret' };

describe('protected settings controller', () => {
  it('refuses missing dependencies', () => {
    expect(() => createMainOwnedProtectedSettingsController({} as never)).toThrow(new TypeError('Main-owned protected settings dependencies are invalid.'));
  });

  it('works without a file: nothing to read, a page save stores the record, no security state', async () => {
    const { controller, store } = setup();
    expect(await controller.rendererRead()).toBeNull();
    // Null tells the page that there is no security state; 0 would be a real revision, the one
    // that initialization sets.
    expect(await controller.rendererSave(PAGE)).toEqual({ revision: null });
    expect(store.value).toEqual(PAGE);
    // The save above has created a record, so this fails on the missing metadata and not on a
    // missing file. Both cases share one code.
    await expect(controller.securityRead()).rejects.toEqual(code('GMAIL_SECURITY_STATE_UNAVAILABLE'));
  });

  it('hides the reserved keys from the page and carries them across its saves', async () => {
    const { controller, store } = setup({ ...securityState(3), theme: 'light', onlyStored: 1 });
    expect(await controller.rendererRead()).toEqual({ theme: 'light', onlyStored: 1 });
    // A page save reports the revision without raising it: 3 stays 3, and a transaction decided on
    // 3 is still valid afterwards.
    expect(await controller.rendererSave(PAGE)).toEqual({ revision: 3 });
    // The stored onlyStored key is gone, because a save replaces all page keys instead of merging
    // into them.
    expect(store.value).toEqual({ ...PAGE, ...securityState(3) });
    // toEqual ignores key order, so the order gets its own check: the page's keys first, then the
    // reserved ones as they were stored.
    expect(Object.keys(store.value!)).toEqual(['theme', 'imapPassword', 'googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1']);
  });

  // The key's presence is what counts. A null value would otherwise let the page wipe a reserved
  // entry.
  it.each(['googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1'])('refuses a page save holding %s, even as null, and writes nothing', async (key) => {
    const { controller, store } = setup({ theme: 'light' });
    await expect(controller.rendererSave({ ...PAGE, [key]: null })).rejects.toEqual(code('GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED'));
    expect(store.writes).toBe(0);
    expect(store.value).toEqual({ theme: 'light' });
  });

  it.each([[null], [[1, 2]], ['text']])('refuses a page save of %j', async (value) => {
    const { controller } = setup();
    await expect(controller.rendererSave(value)).rejects.toEqual(code('GMAIL_SECURITY_RENDERER_SETTINGS_INVALID'));
  });

  // Each row breaks one rule of validateSecurityState and passes the checks before it. The journal
  // row, for instance, keeps valid metadata, so it gets as far as the model check; its journal is
  // null, but the key's presence is enough to count.
  it.each([
    ['a model without metadata', { googleAccountModelV2: standaloneModel() }, 'GMAIL_SECURITY_METADATA_MISSING'],
    ['metadata alone', { gmailSecurityMetadataV1: securityState().gmailSecurityMetadataV1 }, 'GMAIL_SECURITY_METADATA_ORPHANED'],
    ['malformed metadata', { ...securityState(), gmailSecurityMetadataV1: { version: 1, revision: -1, updatedAt: VERIFIED_AT } }, 'GMAIL_SECURITY_METADATA_CORRUPT'],
    ['a journal without model', (({ googleAccountModelV2: _m, ...rest }) => rest)(securityState()), 'GMAIL_SECURITY_ACCOUNT_MODEL_MISSING'],
    ['an unverified model', securityState(0, { ...standaloneModel(), state: 'draft' }), 'GMAIL_SECURITY_ACCOUNT_MODEL_CORRUPT'],
    ['a broken journal', securityState(0, standaloneModel(), { version: 1 }), 'GMAIL_SECURITY_RECOVERY_CORRUPT'],
  ])('refuses every operation over %s', async (_label, stored, failure) => {
    const { controller, store } = setup(stored as Stored);
    await expect(controller.rendererRead()).rejects.toEqual(code(failure));
    // This page save is harmless in itself. It is refused because the stored record is checked
    // before anything is merged, so a save cannot write over a damaged state.
    await expect(controller.rendererSave({ theme: 'x' })).rejects.toEqual(code(failure));
    await expect(controller.securityRead()).rejects.toEqual(code(failure));
    expect(store.writes).toBe(0);
  });

  it('accepts a null journal with a verified model and metadata', async () => {
    // securityState fills in null for the journal, which stands for no credential change under
    // way.
    const { controller } = setup(securityState(2));
    expect((await controller.securityRead()).revision).toBe(2);
  });

  it('turns read and write failures into codes without their text', async () => {
    const { controller, store } = setup({ theme: 'light' });
    store.failRead = true;
    await expect(controller.rendererRead()).rejects.toEqual(code('GMAIL_SECURITY_PROTECTED_READ_FAILED'));
    store.failRead = false;
    store.failWrite = true;
    // Catching turns the rejection into a value, so its message can be inspected too. A save that
    // wrongly succeeded would yield the revision object and fail the next line.
    const failure = await controller.rendererSave(PAGE).catch((error: Error) => error);
    expect(failure).toEqual(code('GMAIL_SECURITY_PERSISTENCE_FAILED'));
    expect(String((failure as Error).message)).not.toContain('secret-path');
  });

  describe('securityInitialize', () => {
    // A model with no groups still counts as verified, so the state can be set up before any
    // account exists.
    const reserved = { googleAccountModelV2: standaloneModel([]), gmailCredentialRecoveryV1: null };

    it('creates the state once, then accepts the same content and refuses other content', async () => {
      const { controller, store } = setup({ theme: 'light' });
      expect(await controller.securityInitialize(reserved)).toEqual({ revision: 0, initialized: true });
      // The page's key survives, the revision starts at 0 and the time comes from the clock given
      // to setup.
      expect(store.value).toEqual({ theme: 'light', ...reserved, gmailSecurityMetadataV1: { version: 1, revision: 0, updatedAt: '2026-03-02T10:00:00.000Z' } });
      expect(await controller.securityInitialize(reserved)).toEqual({ revision: 0, initialized: false });
      // The repeated call found equal content and returned before writing, so the count stays at
      // 1.
      expect(store.writes).toBe(1);
      // This content differs in its groups and also leaves out the journal key.
      await expect(controller.securityInitialize({ googleAccountModelV2: standaloneModel([imapGroup()]) })).rejects.toEqual(code('GMAIL_SECURITY_ALREADY_INITIALIZED'));
    });

    // The metadata key is out of scope even as null, since the controller writes that entry
    // itself. The last row has a permitted key and fails only when the combined record is checked,
    // still before the write.
    it.each([
      [{ ...reserved, gmailSecurityMetadataV1: null }, 'GMAIL_SECURITY_INITIALIZATION_SCOPE_INVALID'],
      [{ ...reserved, theme: 'x' }, 'GMAIL_SECURITY_INITIALIZATION_SCOPE_INVALID'],
      [[reserved], 'GMAIL_SECURITY_INITIALIZATION_INVALID'],
      [{ googleAccountModelV2: { ...standaloneModel(), state: 'draft' } }, 'GMAIL_SECURITY_ACCOUNT_MODEL_CORRUPT'],
    ])('refuses %j with %s', async (value, failure) => {
      const { controller, store } = setup();
      await expect(controller.securityInitialize(value)).rejects.toEqual(code(failure));
      expect(store.writes).toBe(0);
    });

    it('refuses a clock that gives no valid time', async () => {
      // The clock returns normally here; it is the format of its answer that is refused.
      const { controller } = setup(null, { now: () => 'soon' });
      await expect(controller.securityInitialize(reserved)).rejects.toEqual(code('GMAIL_SECURITY_TIMESTAMP_INVALID'));
    });
  });

  describe('securityTransact', () => {
    // A null reference is valid, but both reference keys must be present for the journal to pass.
    const journal = {
      version: 1,
      transactionId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
      operation: 'delete',
      stage: 'removal-committed',
      groupStableId: '11111111-1111-4111-8111-111111111111',
      gmailCapabilityStableId: '22222222-2222-4222-9222-222222222222',
      candidateReference: null,
      previousReference: REFERENCE,
      createdAt: VERIFIED_AT,
    };

    it('moves the revision on, and fails the second of two transactions decided on the same revision', async () => {
      const { controller } = setup({ ...securityState(4), theme: 'light' });
      // Reading and transacting are separate turns, so another caller can commit between them. The
      // revision carried along is what reveals it.
      const decide = async () => {
        const { revision, settings } = await controller.securityRead();
        return { revision, model: settings.googleAccountModelV2 };
      };
      // Both reads finish before either transaction starts, so both callers hold revision 4.
      const [first, second] = await Promise.all([decide(), decide()]);
      const update = (model: unknown) => async () => ({ googleAccountModelV2: model, gmailCredentialRecoveryV1: journal });
      // 4 matches the stored revision and becomes 5. The second transaction still names 4, no
      // longer matches and fails before its update is called.
      expect(await controller.securityTransact({ expectedRevision: first.revision, update: update(first.model) })).toEqual({ revision: 5 });
      await expect(controller.securityTransact({ expectedRevision: second.revision, update: update(second.model) })).rejects.toEqual(code('GMAIL_SECURITY_REVISION_CONFLICT'));
      const after = await controller.securityRead();
      expect(after.settings).toMatchObject({ theme: 'light', gmailCredentialRecoveryV1: journal, gmailSecurityMetadataV1: { version: 1, revision: 5, updatedAt: '2026-03-02T10:00:00.000Z' } });
    });

    it('hands the update a copy of the reserved keys and stores its own metadata over the result', async () => {
      const { controller, store } = setup(securityState(1));
      const update = vi.fn(async (reserved: Record<string, unknown>) => {
        // The update returns a separate model, so this entry must not turn up in the stored
        // record.
        (reserved.googleAccountModelV2 as { groups: unknown[] }).groups.push('mutated copy');
        // The result leaves out the journal and claims revision 99. The journal key disappears
        // from the record, since the result replaces the reserved keys as a whole, and the claimed
        // metadata gives way to revision 1 + 1 = 2.
        return { googleAccountModelV2: standaloneModel(), gmailSecurityMetadataV1: { version: 1, revision: 99, updatedAt: VERIFIED_AT } };
      });
      expect(await controller.securityTransact({ expectedRevision: 1, update })).toEqual({ revision: 2 });
      expect(Object.keys(update.mock.calls[0][0])).toEqual(['googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1']);
      expect(store.value).toEqual({ googleAccountModelV2: standaloneModel(), gmailSecurityMetadataV1: { version: 1, revision: 2, updatedAt: '2026-03-02T10:00:00.000Z' } });
    });

    // The controller adds its metadata before checking. An empty result therefore leaves metadata
    // standing alone, which is refused as orphaned; a transaction cannot remove the security state
    // this way.
    it.each([
      ['omits the model but keeps the journal', { gmailCredentialRecoveryV1: null }, 'GMAIL_SECURITY_ACCOUNT_MODEL_MISSING'],
      ['omits model and journal', {}, 'GMAIL_SECURITY_METADATA_ORPHANED'],
      ['holds a key that is not reserved', { googleAccountModelV2: standaloneModel(), theme: 'x' }, 'GMAIL_SECURITY_TRANSACTION_SCOPE_INVALID'],
      ['is not a record', [1], 'GMAIL_SECURITY_TRANSACTION_INVALID'],
    ])('writes nothing when the result %s', async (_label, result, failure) => {
      const { controller, store } = setup(securityState(1));
      await expect(controller.securityTransact({ expectedRevision: 1, update: () => result as never })).rejects.toEqual(code(failure));
      expect(store.writes).toBe(0);
    });

    // The second row copies the name and message of a controller error, yet gets the same code as
    // the others. The last one throws before any promise exists, so the call itself has to sit
    // inside the controller's try.
    it.each([
      ['a plain error', () => Promise.reject(new Error('vault path /secret'))],
      ['a controller error', () => Promise.reject(Object.assign(new Error('GMAIL_SECURITY_REVISION_CONFLICT'), { name: 'MainOwnedProtectedSettingsError' }))],
      ['a throw', () => { throw new TypeError('x'); }],
    ])('reports an update failing with %s as GMAIL_SECURITY_TRANSACTION_FAILED', async (_label, update) => {
      const { controller } = setup(securityState(1));
      await expect(controller.securityTransact({ expectedRevision: 1, update })).rejects.toEqual(code('GMAIL_SECURITY_TRANSACTION_FAILED'));
    });

    // These fail on the shape of the transaction, before the store is read.
    it.each([
      [{ expectedRevision: -1, update: () => ({}) }, 'GMAIL_SECURITY_TRANSACTION_INVALID'],
      [{ expectedRevision: 1.5, update: () => ({}) }, 'GMAIL_SECURITY_TRANSACTION_INVALID'],
      [{ expectedRevision: 1 }, 'GMAIL_SECURITY_TRANSACTION_INVALID'],
    ])('refuses %j', async (transaction, failure) => {
      const { controller } = setup(securityState(1));
      await expect(controller.securityTransact(transaction as never)).rejects.toEqual(code(failure));
    });

    it('reports an absent file as unavailable and a record without state as a conflict', async () => {
      await expect(setup().controller.securityTransact({ expectedRevision: 0, update: () => ({}) })).rejects.toEqual(code('GMAIL_SECURITY_STATE_UNAVAILABLE'));
      // A record without metadata does not count as revision 0, so expecting 0 does not match it.
      await expect(setup({ theme: 'x' }).controller.securityTransact({ expectedRevision: 0, update: () => ({}) })).rejects.toEqual(code('GMAIL_SECURITY_REVISION_CONFLICT'));
    });
  });

  it('restores a whole record only when its security state checks out', async () => {
    const { controller, store } = setup({ theme: 'new' });
    // A restore may carry reserved keys, unlike a page save, and the copy's revision 7 is stored
    // as it is.
    await controller.restoreFull({ theme: 'old', ...securityState(7) });
    expect(store.value).toEqual({ theme: 'old', ...securityState(7) });
    await expect(controller.restoreFull({ googleAccountModelV2: standaloneModel() })).rejects.toEqual(code('GMAIL_SECURITY_METADATA_MISSING'));
    await expect(controller.restoreFull([1])).rejects.toEqual(code('GMAIL_SECURITY_RESTORE_INVALID'));
    // Only the first restore was written; the two refused ones left the count alone.
    expect(store.writes).toBe(1);
  });

  it('runs one operation at a time, in call order, and a failure does not block the next', async () => {
    const order: string[] = [];
    // The promise constructor runs its callback at once, so release is assigned before anything
    // uses it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = setup(securityState(0));
    const slow = controller.securityTransact({
      expectedRevision: 0,
      update: async (reserved) => {
        order.push('update-start');
        await gate;
        order.push('update-end');
        // Handing back the metadata key is allowed. The controller replaces it, which takes the
        // revision from 0 to 1.
        return reserved;
      },
    });
    // The reserved key dooms this save from the start, but the refusal is delivered only in its
    // turn, after update-end.
    const failing = controller.rendererSave({ googleAccountModelV2: 1 }).catch(() => order.push('refused'));
    const read = controller.securityRead().then((snapshot) => order.push(`read-${snapshot.revision}`));
    // The pause gives a save or read that did not queue the time to finish early, which would put
    // its entry ahead of update-end.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([slow, failing, read]);
    // The read reports revision 1, so it ran after the transaction had stored its result, and the
    // refused save in between did not stop it.
    expect(order).toEqual(['update-start', 'update-end', 'refused', 'read-1']);
  });
});
