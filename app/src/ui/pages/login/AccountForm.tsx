import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { h, sp, w } from '../../kit/DesignSize';
import type { TextEditingController } from '../../../controllers/TextEditingController';
import { CommonEditContainer, textEditAttributes, type InputType } from '../../widgets/CommonWidget';

/** A label over a rounded input box, with optional controls at the input's right end. */
export const AccountField = observer(function AccountField(props: {
  label: string;
  hint: string;
  controller: TextEditingController;
  inputType?: InputType;
  obscureText?: boolean;
  /** Less space around the label: the five-field registration form fits a 640-high screen. */
  dense?: boolean;
  children?: ReactNode;
}): ReactNode {
  const { label, hint, controller, inputType = 'text', obscureText = false, dense = false, children } = props;
  const id = useId();
  return (
    <>
      <label
        htmlFor={id}
        className="account-form__label"
        style={{ fontSize: sp(14), margin: `${h(dense ? 12 : 16)} 0 ${h(dense ? 6 : 8)} ${w(40)}` }}
      >
        {label}
      </label>
      <CommonEditContainer>
        <div className="account-form__row">
          <input
            {...textEditAttributes(inputType, obscureText)}
            id={id}
            className="common-edit__input"
            placeholder={hint}
            value={controller.text}
            onChange={(e) => controller.setText(e.target.value)}
            style={{ fontSize: sp(14) }}
          />
          {children}
        </div>
      </CommonEditContainer>
    </>
  );
});

/** The send-code caption at the end of a code field. */
export function CodeCaption(props: { text: string; onTap: () => void; divider?: boolean }): ReactNode {
  return (
    <>
      {props.divider && <span className="account-form__divider" aria-hidden="true" />}
      <button type="button" className="account-form__code" onClick={props.onTap} style={{ fontSize: sp(13) }}>
        {props.text}
      </button>
    </>
  );
}
