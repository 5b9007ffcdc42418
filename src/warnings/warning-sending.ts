// Sending the frozen preview of a warning. Every retry sends the same request id and texts; a
// connection changed since the dialog opened closes it unsent; a send left unconfirmed keeps
// the preview locked until the history shows whether the request arrived.
import { ref, type Ref } from 'vue';
import { errorMessage } from '../api/errors.js';
import type { EmployeeWarning, MobileSettingsView, WarningDraft, WarningHistoryPage } from '../../shared/records/mobile.js';
import type { WarningMobile, WarningTurn } from './warning-history.js';

/**
 * Apart from sendable, which is read-only here, the refs are shared with the caller: sending reads
 * the dialog's current values from them and writes its outcome back into them.
 */
export interface WarningSendingOptions {
  mobile: WarningMobile | undefined;
  turn: WarningTurn;
  t: (ar: string, en: string) => string;
  error: Ref<string>;
  busy: Ref<boolean>;
  connected: Ref<boolean>;
  access: Ref<boolean>;
  connectionAtLoad: Ref<{ endpoint: string; companyId: string }>;
  sendable: Readonly<Ref<boolean>>;
  previewShown: Ref<boolean>;
  result: Ref<EmployeeWarning | null>;
  /** The request id the preview was frozen with; cleared once the warning is settled. */
  pendingRequestId: Ref<string>;
  /** What the administrator wrote; the details are cleared once a warning is sent. */
  message: {
    employeeId: Ref<string>;
    templateCode: Ref<string>;
    title: Ref<string>;
    details: Ref<string>;
    finalBody: Ref<string>;
  };
  /** The history is read again from its first page once a warning is settled. */
  history: Ref<{ offset: number }>;
  loadWarningHistory: () => Promise<void>;
  close: () => void;
}

/**
 * Two pieces of state link sending and resolving: pendingDraft holds exactly what was submitted,
 * and unconfirmed says that its outcome is unknown. A failed send sets both up for a retry or a
 * history lookup; a confirmed send or a match in the history clears both.
 */
export function useWarningSending(options: WarningSendingOptions) {
  const { mobile, turn, t, error, busy, connected, access, connectionAtLoad, sendable, previewShown, result, pendingRequestId } = options;
  const { employeeId, templateCode, title, details, finalBody } = options.message;
  const unconfirmed = ref(false);
  const pendingDraft = ref<WarningDraft | null>(null);

  async function sendWarning() {
    // The request id is emptied once a warning is settled, so a further call stops here until a
    // new preview brings a new id. The busy check keeps a double click from sending twice.
    if (busy.value || !previewShown.value || !sendable.value || !pendingRequestId.value || !mobile) return;
    busy.value = true;
    error.value = '';
    // The turn is noted before the first await; each later answer is dropped if the dialog has
    // closed or moved on to another turn meanwhile.
    const mine = turn.generation;
    try {
      // Every retry sends the same request id and the same texts.
      pendingDraft.value ??= {
        requestId: pendingRequestId.value,
        employeeId: employeeId.value,
        title: title.value.trim(),
        body: finalBody.value.trim(),
        templateCode: templateCode.value,
        expectedEndpoint: connectionAtLoad.value.endpoint,
        expectedCompanyId: connectionAtLoad.value.companyId,
      };
      // Settings are read afresh on each attempt, retries included, because the connection may
      // have changed while the preview was open. Missing fields compare as empty strings, just as
      // connectionAtLoad stores them.
      const settings: Partial<MobileSettingsView> = (await mobile.settings()) ?? {};
      if (!turn.open || mine !== turn.generation) return;
      if (
        (settings.endpoint ?? '') !== connectionAtLoad.value.endpoint ||
        (settings.companyId ?? '') !== connectionAtLoad.value.companyId
      ) {
        // Raising the generation makes answers still awaited for the old connection fail their
        // turn check. The draft goes too, since it names the endpoint and company that no longer
        // match.
        turn.generation += 1;
        connected.value = false;
        previewShown.value = false;
        access.value = false;
        pendingDraft.value = null;
        options.close();
        return;
      }
      const reply = await mobile.sendEmployeeWarning(pendingDraft.value);
      if (!turn.open || mine !== turn.generation) return;
      result.value = reply;
      previewShown.value = false;
      unconfirmed.value = false;
      pendingDraft.value = null;
      pendingRequestId.value = '';
      details.value = '';
      // The offset is reset before the load because loadWarningHistory reads it from this ref;
      // from page three, for example, offset 40 would otherwise be requested and the new warning
      // could be missed. The load is not awaited, so busy does not wait for it.
      options.history.value = { ...options.history.value, offset: 0 };
      void options.loadWarningHistory();
    } catch (failure) {
      if (!turn.open || mine !== turn.generation) return;
      // An error does not prove that the warning was not delivered, as the reply alone may have
      // been lost. The draft and its request id therefore stay for the next attempt. A failed
      // settings read ends here as well.
      unconfirmed.value = true;
      error.value = `${t(
        'لم يتأكد الإرسال. يمكنك إعادة المحاولة من هذه المعاينة الثابتة بنفس معرّف الطلب؛ يُعاد التحقق من وصول الموظف.',
        'Sending was not confirmed. Retry this frozen preview with the same request ID; employee access will be checked again.',
      )} ${errorMessage(failure, '')}`.trim();
    } finally {
      // A call from an older turn leaves busy alone, as it may by now belong to newer work.
      if (mine === turn.generation) busy.value = false;
    }
  }

  // Leaving the preview takes one of two paths. With nothing unconfirmed it is simply discarded,
  // and the next send builds its draft from the current texts; otherwise the history decides
  // whether it may be unlocked.
  async function resolvePendingWarning() {
    if (!(unconfirmed.value && pendingDraft.value)) {
      previewShown.value = false;
      result.value = null;
      pendingDraft.value = null;
      return;
    }
    if (!mobile) return;
    busy.value = true;
    const mine = turn.generation;
    const pending = pendingDraft.value;
    try {
      // The lookup uses the draft's employee, not the current selection, and covers the first 50
      // entries whatever page the dialog shows.
      const page: WarningHistoryPage = (await mobile.employeeWarnings({ employeeId: pending.employeeId, offset: 0, limit: 50 })) ?? {};
      if (!turn.open || mine !== turn.generation) return;
      // Matching is by request id, since two separate warnings may carry the same text.
      const found = (Array.isArray(page.items) ? page.items : []).find((item) => item.requestId === pending.requestId);
      if (found) {
        result.value = found;
        error.value = '';
        previewShown.value = false;
        unconfirmed.value = false;
        pendingRequestId.value = '';
        pendingDraft.value = null;
        void options.loadWarningHistory();
      } else {
        // Absence from the history settles nothing, so unconfirmed, the draft and the preview are
        // left as they are for a retry under the same id.
        error.value = t(
          'لم يظهر الطلب في السجل بعد. أعد إرسال المعاينة نفسها للتحقق دون إنشاء تنبيه آخر.',
          'The request is not in history yet. Retry the same preview to resolve it without creating another warning.',
        );
      }
    } catch {
      if (!turn.open || mine !== turn.generation) return;
      error.value = t(
        'تعذر التحقق من الطلب السابق. تبقى المعاينة ثابتة إلى أن تُحسم نتيجة الإرسال.',
        'Unable to resolve the previous request. The preview stays frozen until sending is resolved.',
      );
    } finally {
      if (mine === turn.generation) busy.value = false;
    }
  }

  return { unconfirmed, sendWarning, resolvePendingWarning };
}
