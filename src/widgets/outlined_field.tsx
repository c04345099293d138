import { forwardRef, type InputHTMLAttributes, type ReactNode } from 'react';
import { Glyph } from './glyph';
import './outlined_field.css';

/**
 * A single-line field drawn as Ionic draws an outlined one, floating label included, around
 * a plain input: usable from the first frame, and a keystroke redraws nothing but the input.
 */
export const OutlinedField = forwardRef<
  HTMLInputElement,
  {
    label: string;
    /** The icon before the text, one of icons.ts. */
    icon: string;
    /** Shown at the field's end, such as a button. */
    end?: ReactNode;
    className?: string;
  } & Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'placeholder'>
>(function OutlinedField({ label, icon, end, className, ...input }, ref) {
  return (
    <div className={className === undefined ? 'outlined-field' : `outlined-field ${className}`}>
      <label className="outlined-field-box">
        <Glyph icon={icon} className="outlined-field-icon" />
        {/* The blank placeholder tells an empty field, whose label rests inside it. */}
        <input ref={ref} {...input} placeholder=" " />
        <span className="outlined-field-label">{label}</span>
      </label>
      {end}
    </div>
  );
});
