export { AttentionDialog, type AttentionDialogHandle, type AttentionDialogProps } from "./AttentionDialog";
export { useBackCloses } from "./backCloses";
export { DeleteDialog, type DeleteDialogHandle, type DeleteDialogProps } from "./DeleteDialog";
export { DialogButtons } from "./DialogButtons";
export { useFocusFirstMarked } from "./focusFirstMarked";
export { OverlayFrame } from "./OverlayFrame";
export { QuestionDialog, type QuestionDialogHandle, type QuestionDialogProps } from "./QuestionDialog";
export { SuccessDialog, type SuccessDialogHandle, type SuccessDialogProps } from "./SuccessDialog";
export {
  Modal,
  type ModalProps,
  TWO_STAGE_TIMING,
  type TwoStage,
  type TwoStageFamily,
  type TwoStageTiming,
  type TwoStageView,
  useTwoStage,
} from "./twoStage";
export type { DialogId } from "./types";
