// What a field job asks before it is finished, gathered on the call screen: photos (before and
// after where the job wants both), the customer's signature, an ID check for a minimum age, the
// payment collected (or a card payment through the outside point-of-sale app), the accessories
// received or handed back and condition notes. Beside each requirement it shows whether it is
// met. The section keeps nothing of its own: every change goes at once into the visit's evidence
// through the field service, and the call screen draws the section again with the new evidence.

import { amountFieldText } from '@ulv/core/invoice/lines';
import type { HouseCall } from '@ulv/core/morva/calls';
import { defaultPurpose, type Evidence, type SquarePayment } from '@ulv/core/morva/evidence';
import { offersProofPhoto, purposeOf } from '@ulv/core/morva/genericjob';
import {
  readSquarePhoneSetting,
  resolveSquarePos,
  type SquarePosConfig,
  squareBlockOf,
} from '@ulv/core/morva/squarepos_setup';
import { useEffect, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { squareVouchOn } from '../../../services/card_payments/square_vouch';
import { useBusy } from '../../../widgets/forms/busy';
import { MorvaService } from '../services/morva_service';
import { bits, errorWords } from './bits';
import {
  EvidenceAccessories,
  EvidenceAgeCheck,
  EvidenceCollected,
  EvidenceConditionNotes,
  EvidencePhotos,
  EvidenceSignature,
  type TypedPayment,
} from './evidence_parts';
import { takePhoto } from './photo_capture';
import { openSignaturePad } from './signature_pad';

export { chip, EvidenceImage, idTypes, LONG_PRESS_MS, Req, Thumb } from './evidence_bits';

export interface EvidenceSectionProps {
  call: HouseCall;
  evidence: Evidence;
  /** True while the call is being finished: nothing reacts. */
  locked: boolean;
  squareService?: SquarePosService | undefined;
  service?: MorvaService;
}

export function EvidenceSection({
  call,
  evidence,
  locked,
  squareService,
  service = MorvaService.instance,
}: EvidenceSectionProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const typed = useTypedEvidence(call, evidence, service);
  const squareConfig = useSquareConfig(squareService, service, shown);
  const writes = useEvidenceWrites(nav, shown, call, service);
  const id = call.id;
  const need = (word: string) => call.requires.includes(word);
  const info = service.shopInfo();
  const purpose = purposeOf(call, info);
  const collect = call.collect;
  return (
    <div
      data-testid="evidence-section"
      style={{
        padding: 12,
        borderRadius: 12,
        border: '1px solid var(--ion-color-step-200, #c4c6d0)',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <EvidencePhotos
        call={call}
        evidence={evidence}
        title={call.kind === 'delivery' || purpose === 'delivery' ? t('Photo at the door') : t('Photos')}
        needsPhotos={need('photos')}
        beforeAfter={need('before_after')}
        photosMax={service.uploadCapsOf().photosMax}
        locked={locked}
        busy={writes.busy}
        onTake={(word) => void writes.photo(word)}
        takeWord={defaultPurpose(call, evidence, purpose, offersProofPhoto(info))}
        onSwitch={(uploadId, word) => void service.setPhotoPurpose(id, uploadId, word).catch(() => undefined)}
        onRemove={(uploadId) => void writes.removeAsked(uploadId)}
        service={service}
      />
      <EvidenceSignature
        evidence={evidence}
        needed={need('signature')}
        locked={locked}
        busy={writes.busy}
        onSign={() => void writes.sign()}
        onSignAgain={() => void service.clearSignature(id).catch(() => undefined)}
        service={service}
      />
      {need('age_check') ? (
        <EvidenceAgeCheck
          call={call}
          evidence={evidence}
          locked={locked}
          onOver={() => void service.toggleAgeOver(id).catch(() => undefined)}
          onIdType={(type) => void service.setIdType(id, type).catch(() => undefined)}
        />
      ) : null}
      {(collect !== null && collect.amount > 0) || need('collect') ? (
        <EvidenceCollected
          call={call}
          evidence={evidence}
          needed={need('collect')}
          locked={locked}
          typed={typed.payment}
          onTyped={(a, m, r) => void service.setCollected(id, a, m, r).catch(() => undefined)}
          square={
            squareService
              ? {
                  service: squareService,
                  config: squareConfig,
                  canVouch: vouchOn(service),
                  onPaid: (payment: SquarePayment) => service.setSquarePayment(id, payment),
                  onVouch: async (value, ref) => {
                    const text = amountFieldText(value, { cents: true });
                    typed.payment.setAmount(text);
                    typed.payment.setMethod('card');
                    typed.payment.setReference(ref);
                    await service.setCollected(id, text, 'card', ref);
                  },
                }
              : undefined
          }
          service={service}
        />
      ) : null}
      {(call.device?.accessories ?? []).length > 0 ? (
        <EvidenceAccessories
          call={call}
          evidence={evidence}
          locked={locked}
          onToggle={(name) => void service.toggleAccessory(id, name).catch(() => undefined)}
        />
      ) : null}
      {call.kind === 'pickup' || call.kind === 'return' ? (
        <EvidenceConditionNotes
          notes={typed.cond}
          locked={locked}
          onNotes={typed.setCond}
          onDone={() => void service.setConditionNotes(id, typed.cond).catch(() => undefined)}
        />
      ) : null}
    </div>
  );
}

/** Whether the shop takes a card payment the worker vouches for. */
function vouchOn(service: MorvaService): boolean {
  const central = service.central();
  const shopId = central.activeId;
  if (shopId === undefined) return false;
  return squareVouchOn(central.deviceHelloOf(shopId) ?? central.appHelloOf(shopId));
}

/**
 * What the section keeps as typed: the payment and the condition notes, started afresh for
 * another job or another card payment, the notes saved once more when the section goes.
 */
function useTypedEvidence(
  call: HouseCall,
  evidence: Evidence,
  service: MorvaService,
): { payment: TypedPayment; cond: string; setCond: (text: string) => void } {
  const [amount, setAmount] = useState(evidence.collected?.amount ?? '');
  const [method, setMethod] = useState(evidence.collected?.method ?? '');
  const [reference, setReference] = useState(evidence.collected?.reference ?? '');
  const [cond, setCond] = useState(evidence.conditionNotes);

  const id = call.id;
  const card: SquarePayment | null = evidence.collected?.square ?? null;
  const cardId = card?.clientTransactionId ?? null;

  // New values from the call screen: another job, or another card payment, starts the typed
  // payment afresh; another job also its condition notes.
  const seen = useRef({ id, cardId });
  useEffect(() => {
    const before = seen.current;
    seen.current = { id, cardId };
    if (before.id === id && before.cardId === cardId) return;
    setAmount(evidence.collected?.amount ?? '');
    setMethod(evidence.collected?.method ?? '');
    setReference(evidence.collected?.reference ?? '');
    if (before.id !== id) setCond(evidence.conditionNotes);
  }, [id, cardId, evidence]);

  // The condition notes are saved once more when the section goes, if they changed.
  const condRef = useRef({ id, text: cond, saved: evidence.conditionNotes });
  condRef.current = { id, text: cond, saved: evidence.conditionNotes };
  useEffect(
    () => () => {
      const c = condRef.current;
      if (c.text !== c.saved) void service.setConditionNotes(c.id, c.text).catch(() => undefined);
    },
    [service],
  );

  return { payment: { amount, method, reference, setAmount, setMethod, setReference }, cond, setCond };
}

/** The card payment settings of the shop and the phone, read on showing where the phone takes cards. */
function useSquareConfig(
  squareService: SquarePosService | undefined,
  service: MorvaService,
  shown: () => boolean,
): SquarePosConfig | undefined {
  const [squareConfig, setSquareConfig] = useState<SquarePosConfig | undefined>(undefined);
  useShownEffect(() => {
    if (!squareService) return;
    let live = true;
    void (async () => {
      try {
        const phone = await readSquarePhoneSetting(service.central().kv);
        const block = squareBlockOf(service.shopInfo().raw);
        const config = resolveSquarePos(block, phone);
        if (live && shown()) setSquareConfig(config);
      } catch {
        // No card settings: no card payment offered.
      }
    })();
    return () => {
      live = false;
    };
  }, [squareService, service, shown]);
  return squareConfig;
}

/** The section's captures: a photo or the signature from the tap on, and a photo removed when confirmed. */
function useEvidenceWrites(nav: UlvNavigator, shown: () => boolean, call: HouseCall, service: MorvaService) {
  // A photo or the signature from the tap on: a double tap takes and keeps one.
  const acting = useBusy();
  const id = call.id;

  const photo = (purposeWord: string) =>
    acting.run(async () => {
      try {
        const bytes = await takePhoto(nav);
        if (bytes === undefined) return;
        await service.addPhoto(id, bytes, purposeWord);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Photo not saved'), errorWords(error));
      }
    });

  const sign = () =>
    acting.run(async () => {
      try {
        const got = await openSignaturePad(nav, call.customerName ?? '');
        if (got === undefined) return;
        await service.setSignature(id, got.png, got.signedBy);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Signature not saved'), errorWords(error));
      }
    });

  const removeAsked = async (uploadId: string) => {
    const yes = await bits.ask(t('Remove this photo?'), '', t('Remove'), {
      no: t('Keep'),
      destructive: true,
    });
    if (yes && shown()) await service.removePhoto(id, uploadId);
  };

  return { busy: acting.busy, photo, sign, removeAsked };
}
