import { observer } from 'mobx-react-lite';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { h, sp, w } from '../kit/DesignSize';
import { AppColors, linearGradient } from '../kit/Colors';
import { back } from '../kit/Navigator';
import type { TextEditingController } from '../../controllers/TextEditingController';
import { AssetImage } from './AssetImage';

export interface TableLayoutProps {
  title: string;
  rightText?: string;
  /** Default: back one screen. */
  onleftTap?: () => void;
  onRightTap?: () => void;
}

/** The title bar of a pushed screen: back arrow, centred title, optional text action at the right. */
export function TableLayout({ title, rightText = '', onleftTap, onRightTap }: TableLayoutProps): ReactNode {
  return (
    <header className="table-layout" style={{ height: h(56) }}>
      <button
        type="button"
        className="table-layout__left"
        aria-label="返回"
        onClick={() => (onleftTap ? onleftTap() : back())}
        style={{ paddingLeft: w(3), width: w(60) }}
      >
        <AssetImage path="assets/images/ic_back.png" alt="" style={{ width: w(24), height: w(24) }} />
      </button>
      {title && (
        <h1 className="table-layout__title" style={{ fontSize: sp(16) }}>
          {title}
        </h1>
      )}
      {rightText !== '' && (
        <button
          type="button"
          className="table-layout__right"
          onClick={() => onRightTap?.()}
          style={{ fontSize: sp(12), padding: w(10), margin: w(10) }}
        >
          {rightText}
        </button>
      )}
    </header>
  );
}

export interface CommonButtonProps {
  onTap: () => void;
  text: string;
  /** Gradient colours, left to right; default the app gradient darkened under white text. */
  bgColor?: readonly string[];
  /** CSS margin. */
  margin?: string;
  textColor?: string;
}

/** The rounded gradient button. It has no disabled look: the caller decides what a tap does. */
export function CommonButton({
  onTap,
  text,
  bgColor = AppColors.buttonGradient,
  margin,
  textColor = '#fff',
}: CommonButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="common-button tap-44"
      onClick={onTap}
      style={{
        height: h(44),
        borderRadius: h(22),
        background: linearGradient(bgColor),
        color: textColor,
        fontSize: sp(16),
        margin,
      }}
    >
      {text}
    </button>
  );
}

export type InputType = 'text' | 'number' | 'phone' | 'email';

export interface CommonTextEditProps {
  controller: TextEditingController;
  hint: string;
  margin?: string;
  inputType?: InputType;
  obscureText?: boolean;
  maxLength?: number;
  /** Extra attributes for the input (test ids, autocomplete). */
  inputProps?: HTMLAttributes<HTMLInputElement> & { autoComplete?: string; name?: string };
}

const inputModes: Record<InputType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

/** Attributes of the input; obscured text shows "•" per character and withholds copy and cut. */
export function textEditAttributes(inputType: InputType, obscureText: boolean) {
  const block = (e: { preventDefault(): void }) => e.preventDefault();
  return {
    type: obscureText ? 'password' : inputType === 'phone' ? 'tel' : 'text',
    inputMode: inputModes[inputType],
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    onCopy: obscureText ? block : undefined,
    onCut: obscureText ? block : undefined,
    onDragStart: obscureText ? block : undefined,
  } as const;
}

export const CommonTextEdit = observer(function CommonTextEdit({
  controller,
  hint,
  margin,
  inputType = 'text',
  obscureText = false,
  maxLength,
  inputProps,
}: CommonTextEditProps): ReactNode {
  return (
    <div className="common-edit" style={{ ...editBox, margin, borderRadius: h(22) }}>
      <input
        {...inputProps}
        {...textEditAttributes(inputType, obscureText)}
        className="common-edit__input"
        placeholder={hint}
        aria-label={hint}
        value={controller.text}
        maxLength={maxLength}
        onChange={(e) => controller.setText(e.target.value)}
        style={{ fontSize: sp(14) }}
      />
    </div>
  );
});

const editBox: CSSProperties = {
  width: w(280),
  height: h(44),
  paddingLeft: w(20),
  paddingRight: w(5),
  background: AppColors.inputFill,
};

/** The rounded input box around any content (an input with its side controls). */
export function CommonEditContainer({
  children,
  margin,
}: {
  children: ReactNode;
  margin?: string;
}): ReactNode {
  return (
    <div className="common-edit" style={{ ...editBox, margin, borderRadius: h(25) }}>
      {children}
    </div>
  );
}
