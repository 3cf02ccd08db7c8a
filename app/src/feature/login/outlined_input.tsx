import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { primaryTextColor } from '../../common/theme/light_theme';
import { Icon } from '../../platform/icons/icon';

export interface OutlinedInputProps {
  label: string;
  /** SVG markup of the leading glyph, tinted like the label. */
  iconSvg: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'numeric' | 'tel';
  autoComplete?: string;
  borderColor: string;
  style?: CSSProperties;
}

const HEIGHT = 50;
const RADIUS = 5;
const LABEL_COLOUR = 'rgba(0, 0, 0, 0.6)';

/**
 * A text field with an outlined border and a leading icon. The label sits inside the field while
 * it is empty and unfocused, and floats onto the border otherwise.
 */
export function OutlinedInput(props: OutlinedInputProps): ReactNode {
  const { label, iconSvg, value, onChange, type = 'text', borderColor, style } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';

  return (
    <div
      className="focus-ring-within"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: HEIGHT,
        display: 'flex',
        alignItems: 'center',
        border: `${focused ? 2 : 1}px solid ${borderColor}`,
        borderRadius: RADIUS,
        ...style,
      }}
    >
      <Icon
        svg={iconSvg}
        style={{ margin: '0 12px', color: focused ? borderColor : LABEL_COLOUR }}
      />
      <label
        htmlFor={id}
        style={{
          position: 'absolute',
          left: floating ? 8 : 48,
          top: floating ? -8 : '50%',
          transform: floating ? 'none' : 'translateY(-50%)',
          padding: floating ? '0 4px' : 0,
          fontSize: floating ? 12 : 16,
          lineHeight: '16px',
          // The floating label is small text on white, where the primary is too light to read.
          color: focused ? primaryTextColor : LABEL_COLOUR,
          background: floating ? 'white' : 'transparent',
          pointerEvents: 'none',
          transition: 'all 150ms ease-out',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </label>
      <input
        id={id}
        type={type}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          padding: '0 12px 0 0',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 16,
          color: 'black',
        }}
      />
    </div>
  );
}
