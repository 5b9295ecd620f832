// Feedback: a question or suggestion with a contact number, stored by the service.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { scopedTimeout } from '@/platform/scope';
import { feedbackProblem } from '@/records';

export const BACK_AFTER_MS = 1000;

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx;
  const state = reactive({ question: '', phone: '', busy: false });
  const back = scopedTimeout();

  return {
    state,
    setQuestion(v: string) {
      state.question = v;
    },
    setPhone(v: string) {
      state.phone = v;
    },
    async submit(): Promise<void> {
      if (state.busy) return;
      const problem = feedbackProblem(state);
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.busy = true;
      ui.showLoading({ mask: true });
      try {
        await api.user.feedback({ question: state.question, phone: state.phone.trim() });
      } catch {
        // the response filter's toast says why; the form keeps its values
        ui.hideLoading();
        state.busy = false;
        return;
      }
      ui.hideLoading();
      ui.toast('提交成功，请等待回复');
      back.start(() => void nav.navigateBack(), BACK_AFTER_MS);
    },
  };
});
