/*
 * Draws a search field that holds no text of its own: edits go out through `onChangeText` and show
 * once the caller passes them back as `value`. The clear button, drawn only while there is text,
 * reports an empty string the same way.
 */
import { Icon } from './Icon';

export interface SearchBarProps {
  /**
   * Also the input's accessible name, as no visible label is drawn.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

export function SearchBar({ placeholder, value, onChangeText }: SearchBarProps) {
  return (
    <div className="w-search" role="search">
      <Icon name="search" size={18} className="w-search__icon" />
      <input
        type="search"
        className="w-search__input"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect="off"
        onChange={(event) => onChangeText(event.target.value)}
      />
      {value ? (
        <button
          type="button"
          className="w-search__clear"
          aria-label="Clear search"
          onClick={() => onChangeText('')}
        >
          <Icon name="close" size={16} />
        </button>
      ) : null}
    </div>
  );
}
