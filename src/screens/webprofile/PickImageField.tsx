import { memo } from 'react';
import { LeanSpinner } from '../../core/LeanControls';
import { useStateSelector } from '../../core/screen/ScreenState';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import { ITEM_TEXT } from './ProfileItemsState';
import type { Attach } from '../../core/screen/useEditorView';
import { Textbox } from './Textbox';
import type { _webprofileState } from './webprofileState';

const SHEET = staticStyleSheet(
  'pick-image',
  `.lean-spinner.pick-image-busy{width:20px;height:20px}`,
);

const UPLOAD_FILE_PATH =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5zM8 15.01l1.41 1.41L11 14.84V19h2v-4.16l1.59 1.59L16 15.01 12.01 11z';
const UPLOAD_ICON = (
  <svg
    viewBox="0 0 24 24"
    width="24"
    height="24"
    fill="currentColor"
    aria-hidden="true"
    focusable="false"
  >
    <path d={UPLOAD_FILE_PATH} />
  </svg>
);

const fileName = (state: _webprofileState) => state.text(ITEM_TEXT.image);
const preparing = (state: _webprofileState) => state.items.preparingImage;

/**
 * "Pick Image": the picked file's name, a spinner while the picture is prepared. It follows the
 * picture on its own, so preparing one never draws the rest of the editor again.
 */
export const PickImageField = memo(function PickImageField({
  state,
  attach,
  formValid,
}: {
  state: _webprofileState;
  attach: Attach;
  formValid: boolean;
}) {
  useStaticStyles(SHEET);
  const name = useStateSelector(state, fileName);
  const busy = useStateSelector(state, preparing);
  return (
    <Textbox
      label="Pick Image"
      value={name}
      readOnly
      onTap={() => void state.items._pickImage()}
      leadingIcon={UPLOAD_ICON}
      endAdornment={
        busy ? <LeanSpinner label="Preparing picture" className="pick-image-busy" /> : undefined
      }
      attach={attach}
      formValid={formValid}
    />
  );
});
