/*
 * Keeps what a worker records on a visit: ticks, notes, money collected, ID check, errand, photos
 * and the customer's signature. An edit is handed as a function to `_withVisits`, which supplies
 * the stored visits, so the edit builds on what is stored when it runs and not on what a screen
 * last drew. Visits are replaced by changed copies. Pictures live in files outside the visit: a
 * file is written before the evidence names it and deleted only after the evidence has let it go.
 * `tidyFiles` later collects files that no visit, outbox or route still names.
 */
import { tick, untick } from '@ulv/core/morva/checklist';
import {
  AgeCheck,
  type Caps,
  Capture,
  Collected,
  ErrandTick,
  type Evidence,
  effectiveCaps,
  looksLike,
  SignatureCapture,
  type SquarePayment,
} from '@ulv/core/morva/evidence';
import { collectedFromSquare } from '@ulv/core/morva/evidence_completion';
import { type ShopWords, shopWords } from '@ulv/core/morva/kinds';
import type { Visit } from '@ulv/core/morva/visits';
import { fileFacts } from '@ulv/core/photos';
import { isJsonObject, member } from '@ulv/core/text_form';
import { t } from '../../../l10n/lang';
import { CaptureTooLarge, pathOf } from '../../../services/storage/photo_files';
import { errorText, MorvaShift } from './morva_shift';

/** A second card payment on a job that already has one. */
export class AlreadyPaidError extends Error {
  override name = 'AlreadyPaidError';
}

/** The ways an errand's spending may be paid; any other is stored as none. */
const ERRAND_METHODS = new Set(['card', 'float', 'account', 'own']);
/** The states of an errand item; any other removes its tick. */
const ERRAND_STATUSES = new Set(['got', 'na', 'substituted']);

/** The field photo ladder: longest side in pixels and JPEG quality, tried in order. */
export const MORVA_PHOTO_LADDER: readonly { side: number; quality: number }[] = Object.freeze([
  { side: 1280, quality: 0.7 },
  { side: 1280, quality: 0.55 },
  { side: 1024, quality: 0.5 },
  { side: 900, quality: 0.45 },
  { side: 800, quality: 0.4 },
  { side: 640, quality: 0.35 },
  { side: 480, quality: 0.3 },
]);
/** The widths a signature too large is drawn again at, in order. */
export const SIGNATURE_WIDTHS: readonly number[] = Object.freeze([900, 700, 560, 420, 320]);

export abstract class MorvaVisits extends MorvaShift {
  // -------------------------------------------------------------------------
  // Visits and their evidence

  _saveVisit(shopId: string, visit: Visit): Promise<void> {
    // Puts the given visit in place of the stored one without merging, and tells no listener. An
    // edit to a visit that is already stored belongs in `_updateEvidence` or `#changeVisit`, which
    // start from the stored copy.
    return this._withVisits(shopId, (visits) => {
      visits.set(visit.call.id, visit);
    });
  }

  /** Replaces the evidence of the call's visit on the active shop; none without the visit. */
  async _updateEvidence(
    callId: string,
    f: (old: Evidence, visit: Visit) => Evidence,
  ): Promise<Visit | undefined> {
    // Read once before the first await, so the change lands in the shop that was active at the
    // call even if the worker switches shops meanwhile.
    const shopId = this.activeShopId;
    if (shopId === undefined) return undefined;
    try {
      return await this._withVisits(shopId, (visits) => {
        const visit = visits.get(callId);
        if (!visit) return undefined;
        const next = visit.copyWith({ evidence: f(visit.evidence, visit) });
        visits.set(callId, next);
        return next;
      });
    } finally {
      // In `finally`, so listeners are told even when storing fails or the visit is not there.
      // Without an active shop the method has already returned and nobody is told.
      this.notify();
    }
  }

  /** One change of the call's visit on the active shop; none without it. */
  async #changeVisit(callId: string, f: (visit: Visit) => Visit, tell = true): Promise<Visit | undefined> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return undefined;
    const next = await this._withVisits(shopId, (visits) => {
      const visit = visits.get(callId);
      if (!visit) return undefined;
      const changed = f(visit);
      visits.set(callId, changed);
      return changed;
    });
    // Reached only when `_withVisits` succeeded; a failure goes to the caller with no notify,
    // unlike in `_updateEvidence`.
    if (tell) this.notify();
    return next;
  }

  setTick(callId: string, itemId: string, ticked: boolean): Promise<Visit | undefined> {
    // Ticks sit on the visit itself and not in its evidence, hence `#changeVisit`. The time is
    // taken when the change runs.
    return this.#changeVisit(callId, (v) =>
      v.copyWith({
        ticks: ticked ? tick(v.ticks, itemId, this.platform.now()) : untick(v.ticks, itemId),
      }),
    );
  }

  async setNotes(callId: string, notes: string): Promise<void> {
    // The `false` keeps listeners quiet: one that shows the notes learns of this change only at
    // the next notify.
    await this.#changeVisit(callId, (v) => v.copyWith({ notes }), false);
  }

  setConditionNotes(callId: string, text: string): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) => e.copyWith({ conditionNotes: text }));
  }

  toggleAccessory(callId: string, text: string): Promise<Visit | undefined> {
    // Matches on the exact text, and a text added again goes to the end: with ['strap', 'case'],
    // toggling 'strap' twice gives ['case', 'strap'].
    return this._updateEvidence(callId, (e) =>
      e.copyWith({
        accessories: e.accessories.includes(text)
          ? e.accessories.filter((a) => a !== text)
          : [...e.accessories, text],
      }),
    );
  }

  setCollected(
    callId: string,
    amount: string,
    method: string,
    reference: string,
  ): Promise<Visit | undefined> {
    const ref = reference.trim();
    return this._updateEvidence(callId, (e) => {
      // A recorded card payment wins over typed amounts: the evidence stays as it is and the
      // caller gets the unchanged visit, not an error.
      if (e.collected?.square) return e;
      // Three blank fields mean nothing was collected, so the record is removed. The amount is
      // trimmed for this test only and is otherwise stored as typed.
      if (amount.trim() === '' && method === '' && ref === '') return e.copyWith({ collected: null });
      return e.copyWith({ collected: new Collected(amount, method, ref === '' ? null : ref, null) });
    });
  }

  async setSquarePayment(callId: string, payment: SquarePayment): Promise<void> {
    let other = false;
    // The callback has to return evidence, so a clash is carried out through `other` and thrown
    // after the update. The same `clientTransactionId` reported twice changes nothing and raises
    // nothing; a different one leaves the first payment in place. Without an earlier card payment,
    // an amount typed by hand is replaced.
    const visit = await this._updateEvidence(callId, (e) => {
      const had = e.collected?.square;
      if (!had) return e.copyWith({ collected: collectedFromSquare(payment) });
      if (had.clientTransactionId !== payment.clientTransactionId) other = true;
      return e;
    });
    // The other setters answer undefined here; a payment that could not be recorded has to be
    // heard of, so this one throws.
    if (!visit) throw new Error(t('this visit is not on the phone'));
    if (other) throw new AlreadyPaidError(t('this job already has a card payment'));
  }

  /**
   * Ticks or clears "the customer is old enough" on the visit's ID check as stored when the change
   * runs, so a tap that comes before the screen has drawn the last one still builds on it; clearing
   * it clears the ID type with it.
   */
  toggleAgeOver(callId: string): Promise<Visit | undefined> {
    // An ID type chosen first survives the tick: after `setIdType` with 'passport' the check is
    // (false, 'passport'), one toggle makes it (true, 'passport'), the next removes it whole.
    return this._updateEvidence(callId, (e) =>
      e.copyWith({
        ageCheck: e.ageCheck?.overAge
          ? null
          : new AgeCheck(true, e.ageCheck?.idType ?? '', this.platform.now()),
      }),
    );
  }

  /** Sets the type of the ID checked, keeping whether the customer is old enough as stored. */
  setIdType(callId: string, idType: string): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) =>
      e.copyWith({ ageCheck: new AgeCheck(e.ageCheck?.overAge ?? false, idType, this.platform.now()) }),
    );
  }

  setErrandSpent(callId: string, amount: string, method: string): Promise<Visit | undefined> {
    // The match is exact, so 'Card' or 'cash' is stored as ''.
    const kept = ERRAND_METHODS.has(method) ? method : '';
    return this._updateEvidence(callId, (e) =>
      e.copyWith({ errand: e.errand.copyWith({ amount: amount.trim(), method: kept }) }),
    );
  }

  setErrandTick(
    callId: string,
    itemId: string,
    status: string | null,
    note: string | null,
  ): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) => {
      // Works on a copy, because the old evidence still holds the original map. Removing a tick
      // drops its note too.
      const ticks = new Map(e.errand.ticks);
      if (status === null || !ERRAND_STATUSES.has(status)) ticks.delete(itemId);
      else ticks.set(itemId, new ErrandTick(status, note ?? ''));
      return e.copyWith({ errand: e.errand.copyWith({ ticks }) });
    });
  }

  setPhotoPurpose(callId: string, uploadId: string, purpose: string): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) =>
      e.copyWith({
        photos: e.photos.map((p) => (p.uploadId === uploadId ? new Capture({ ...p, purpose }) : p)),
      }),
    );
  }

  /** Shrinks and keeps the picture and adds it to the visit's photos; fails at the shop's limit. */
  async addPhoto(callId: string, bytes: Uint8Array, purpose: string): Promise<Capture> {
    const caps = this.uploadCapsOf();
    const shopId = this.activeShopId;
    const visit = shopId === undefined ? undefined : this.getVisit(callId, shopId);
    if (!visit) throw new Error(t('this visit is not on the phone'));
    // Checked before any encoding, so a full visit costs no work and leaves no file: with
    // `photosMax` 3, a visit holding two photos passes and one holding three is refused.
    if (visit.evidence.photos.length >= caps.photosMax)
      throw new Error(t('at most {n} photos per job', { n: String(caps.photosMax) }));
    const capture = await this.keepPhoto(bytes, purpose, caps);
    // Appends to the photos stored now, not to those of the `visit` read above, so a photo added
    // during the encoding is kept.
    await this._updateEvidence(callId, (e) => e.copyWith({ photos: [...e.photos, capture] }));
    return capture;
  }

  async removePhoto(callId: string, uploadId: string): Promise<void> {
    let gone: Capture | undefined;
    await this._updateEvidence(callId, (e) => {
      for (const p of e.photos) if (p.uploadId === uploadId) gone = p;
      return gone === undefined ? e : e.copyWith({ photos: e.photos.filter((p) => p.uploadId !== uploadId) });
    });
    // Only after the evidence is stored without the photo; if storing fails, the file is still
    // there for the entry that names it. An unknown upload id deletes nothing.
    if (gone) await this.platform.files.delete(gone.uri);
  }

  async setSignature(callId: string, png: Uint8Array, signer: string): Promise<SignatureCapture> {
    // The new file is kept first, so a picture that is refused leaves the old signature and its
    // file untouched.
    const kept = await this.keepSignature(png, signer, this.uploadCapsOf());
    let old: SignatureCapture | null = null;
    await this._updateEvidence(callId, (e) => {
      old = e.signature;
      return e.copyWith({ signature: kept });
    });
    // The cast is needed because TypeScript does not follow assignments made inside a callback and
    // would take `old` to be null still.
    const before = old as SignatureCapture | null;
    if (before !== null) await this.platform.files.delete(before.uri);
    return kept;
  }

  async clearSignature(callId: string): Promise<void> {
    let old: SignatureCapture | null = null;
    await this._updateEvidence(callId, (e) => {
      old = e.signature;
      return e.copyWith({ signature: null });
    });
    const before = old as SignatureCapture | null;
    if (before !== null) await this.platform.files.delete(before.uri);
  }

  uploadCapsOf(): Caps {
    const upload = member(this.shopInfo().raw, 'upload');
    return effectiveCaps(isJsonObject(upload) ? upload : undefined);
  }

  words(shopId: string | undefined): ShopWords {
    return shopWords(this.shopInfo(shopId));
  }

  // -------------------------------------------------------------------------
  // Photos, signatures and kept files

  async keepPhoto(bytes: Uint8Array, purpose: string, caps: Caps): Promise<Capture> {
    const files = this.platform.files;
    const source = await this.pictures().decodablePicture(bytes);
    let result: Uint8Array | undefined;
    for (const step of MORVA_PHOTO_LADDER) {
      let jpeg: Uint8Array;
      try {
        // Each step encodes from `source`, not from the step before, so JPEG losses do not add up.
        // An encoder error ends the ladder at once.
        jpeg = await files.encodeJpeg(source, step.side, step.quality);
      } catch (error) {
        throw new CaptureTooLarge(errorText(error));
      }
      // The first result that fits wins. With a limit of 300,000 bytes and results of 420,000,
      // 350,000 and 280,000, the third step (1024 pixels, 0.5) is kept.
      if (jpeg.length >= 3 && jpeg.length <= caps.photoMaxBytes && looksLike('image/jpeg', jpeg)) {
        result = jpeg;
        break;
      }
    }
    if (!result) throw new CaptureTooLarge(t('the photo could not be made small enough - try again'));
    // One id names both the file and the evidence entry, and size and hash are taken from the
    // shrunk bytes, so they describe the file as kept.
    const uploadId = this.platform.randomHex(16);
    const facts = fileFacts(result);
    const uri = await files.keep(result, `${uploadId}.jpg`);
    return new Capture({
      uploadId,
      uri,
      bytes: facts.bytes,
      sha256: facts.sha256,
      mime: 'image/jpeg',
      takenAt: this.platform.now(),
      purpose,
    });
  }

  async keepSignature(png: Uint8Array, signer: string, caps: Caps): Promise<SignatureCapture> {
    if (!looksLike('image/png', png)) throw new CaptureTooLarge(t('the signature pad did not return a PNG'));
    let picture = png;
    // A PNG within the limit is kept byte for byte. Otherwise each width is drawn from the
    // original `png`, and an empty result counts as a failed try.
    if (picture.length === 0 || picture.length > caps.signatureMaxBytes) {
      let fitted: Uint8Array | undefined;
      for (const width of SIGNATURE_WIDTHS) {
        const scaled = await this.platform.files.scalePng(png, width);
        if (scaled.length > 0 && scaled.length <= caps.signatureMaxBytes) {
          fitted = scaled;
          break;
        }
      }
      if (!fitted) throw new CaptureTooLarge(t('the signature is too large - clear it and sign again'));
      picture = fitted;
    }
    const uploadId = this.platform.randomHex(16);
    const facts = fileFacts(picture);
    const uri = await this.platform.files.keep(picture, `${uploadId}.png`);
    return new SignatureCapture({
      uploadId,
      uri,
      bytes: facts.bytes,
      sha256: facts.sha256,
      mime: 'image/png',
      takenAt: this.platform.now(),
      purpose: 'customer',
      signedBy: signer.trim(),
    });
  }

  readFile(reference: string): Promise<Uint8Array> {
    return this.platform.files.read(pathOf(reference));
  }

  /** Deletes the kept files that nothing refers to any more (and that are older than an hour). */
  async tidyFiles(): Promise<void> {
    // Gathers from every shop, not just the active one, since they share one file store; a new
    // owner of files must be added here or its files count as garbage. If one of these reads
    // fails, the method ends before anything is deleted.
    const inUse = new Set<string>();
    for (const shop of this.central().shops) {
      for (const f of await this.outboxOf(shop.id).filesInUse()) inUse.add(f);
      for (const visit of this.getVisits(shop.id).values()) {
        for (const p of visit.evidence.photos) inUse.add(p.uri);
        if (visit.evidence.signature) inUse.add(visit.evidence.signature.uri);
      }
    }
    const route = this.routeService;
    if (route?.filesInUse) for (const f of await route.filesInUse()) inUse.add(f);
    const count = await this.platform.files.collectGarbage(inUse);
    if (count > 0) this._log(`deleted ${count} sent photo/signature file(s) from the phone`);
  }
}
