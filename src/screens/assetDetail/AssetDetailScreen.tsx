/*
 * Draws the details of the selected items from store state and turns presses and typing into
 * dispatched actions. AssetDetailScreen sets up the keyboard wrapper, and AssetDetailContent
 * beneath it reads the selectors and hands plain values to Previews, TextField and the table rows.
 * An edit travels from a text area to the store and back in as that field's value and height, so
 * nothing typed is held here. Local state covers just the window size and whether the preview
 * strip has more to scroll to.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Asset } from '../../assets';
import { askUploadHostAhead, assetDescriptionChanged, assetTitleChanged } from '../../assets';
import type { Dispatch, RootState } from '../../core';
import { preloadWhenIdle, TableRow } from '../../kits/widgets';
import {
  navigateToSelectConsentForm,
  navigateToSelectFolder,
  navigateToSelectLabels,
  navigateToSignedConsents,
  navigateToTabBar,
} from '../../navigation';
import { Chevron } from '../headers/Chevron';
import { KeyboardAdjustingComponent, useKeyboardAdjusting } from '../shared';
import { usePlatform } from '../usePlatform';
import { AssetDetailTableCell } from './AssetDetailTableCell';
import {
  getConsentEntryShown,
  getDetailAssets,
  getReturnWhenEmpty,
  getShowFolderRow,
  getShownFolder,
  getSigningCount,
  labelsDetail,
  signaturesText,
} from './assetDetailSelectors';
import { MediaPreview } from './MediaPreview';
import type { PreviewBox } from './MediaPreview';
import './assetDetail.css';

export const TITLE_MAX_LENGTH = 250;

/**
 * Passing `read` itself to useState measures the window on the first render; later sizes come from
 * the resize listener, which is removed on unmount. `read` takes its numbers from `window` at the
 * moment of the call, so the effect can keep the first render's copy of it.
 */
function useWindowSize(): PreviewBox {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** One preview a third of the window high, two side by side, more as squares in a strip. */
function previewBox(count: number, size: PreviewBox): PreviewBox {
  // In a 390 by 844 window one item gets 390 by 281.3, and two get 195 by 281.3 each.
  if (count === 1) return { width: size.width, height: size.height / 3 };
  if (count === 2) return { width: size.width / 2, height: size.height / 3 };
  // The side comes from the window's height alone: 844 gives 211 by 211. Five such squares take
  // 1055 across, so in a 390 wide window the strip has to scroll.
  return { width: size.height / 4, height: size.height / 4 };
}

function Previews({
  assets,
  multiImageView,
}: {
  assets: readonly Asset[];
  multiImageView: boolean;
}) {
  const size = useWindowSize();
  // A single item is previewed whatever the setting says; the setting decides for other counts.
  if (assets.length !== 1 && !multiImageView) return null;
  const box = previewBox(assets.length, size);
  // The picture's size is chosen for both orientations at once, so turning the phone keeps the
  // picture shown instead of loading another one.
  const turned = previewBox(assets.length, { width: size.height, height: size.width });
  // The wider of the two orientations decides. Two items at 390 by 844 are 195 wide now but 422
  // when turned, so they ask for the large picture already. Five items at 375 by 667 are 166.75
  // and 93.75 wide, so the thumbnail is enough.
  const large = Math.max(box.width, turned.width) > 200;
  if (assets.length === 1) {
    return (
      <div className="s-detail__preview">
        <MediaPreview asset={assets[0]} box={box} large={large} />
      </div>
    );
  }
  return <PreviewStrip assets={assets} box={box} large={large} />;
}

/** Several previews side by side; the count and a fading edge tell that the strip goes on. */
function PreviewStrip({
  assets,
  box,
  large,
}: {
  assets: readonly Asset[];
  box: PreviewBox;
  large: boolean;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  // The one pixel of slack absorbs fractional scroll positions, which could otherwise leave the
  // edge faded at the very end. With 1055 of content in a 390 wide strip, the start gives 390 <
  // 1054, so there is more; scrolled to 665 it gives 1055, so there is not.
  const look = useCallback(() => {
    const element = strip.current;
    if (element) setMore(element.scrollLeft + element.clientWidth < element.scrollWidth - 1);
  }, []);
  // Scroll events alone would leave the first draw unmeasured. This measures after mounting and
  // again when the number of items or the box width changes, as either can alter whether the
  // content overflows.
  useEffect(look, [look, assets.length, box.width]);
  return (
    <div className="s-detail__strip-box">
      <div
        ref={strip}
        className={`s-detail__strip${more ? ' s-detail__strip--more' : ''}`}
        role="list"
        aria-label="Selected items"
        onScroll={look}
      >
        {assets.map((asset) => (
          <div role="listitem" key={asset.uri}>
            <MediaPreview asset={asset} box={box} large={large} />
          </div>
        ))}
      </div>
      <span className="s-detail__count">{assets.length} items</span>
    </div>
  );
}

interface TextFieldProps {
  /**
   * Doubles as the key under which the field registers its element and announces its focus to the
   * keyboard handling, so the two names must stay different from each other and from 'scroll'.
   */
  name: 'title' | 'description';
  label: string;
  placeholder: string;
  value: string;
  /**
   * Height of the text without its padding, as last reported through `onChange`. Drawing raises it
   * to at least 23, so an asset with a smaller stored height still shows a usable line.
   */
  height: number;
  /**
   * Left out for the description, which then has no limit of its own.
   */
  maxLength?: number;
  onChange: (change: { text: string; height: number }) => void;
}

/** A text area that grows with its text and reports its height with each change. */
function TextField({
  name,
  label,
  placeholder,
  value,
  height,
  maxLength,
  onChange,
}: TextFieldProps) {
  const { inputFocused, refFor } = useKeyboardAdjusting();
  return (
    <label className="s-detail__field">
      <span className="s-detail__field-label">{label}</span>
      <textarea
        ref={refFor(name)}
        className="s-detail__textarea"
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        enterKeyHint="done"
        rows={1}
        style={{ height: Math.max(height, 23) }}
        onFocus={() => inputFocused(name)}
        onKeyDown={(event) => {
          // "done" closes the keyboard rather than starting a new line.
          if (event.key === 'Enter' && !event.shiftKey) {
            // Without this the browser would add a line break before the field loses focus. Enter
            // with Shift held does not come here and still breaks the line.
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
        onChange={(event) => {
          const element = event.currentTarget;
          // scrollHeight is never less than the element's visible height, so the area is collapsed
          // first; otherwise deleting lines would never make it shorter.
          element.style.height = '0px';
          // The height held is the text's own; the padding around it makes the row's tap target.
          const style = getComputedStyle(element);
          // scrollHeight counts the padding, so it is taken off: 60 measured with 10 above and 10
          // below leaves 40. A padding that does not parse as a number counts as 0 instead of
          // turning the height into NaN.
          const padding =
            (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
          const measured = Math.max(0, element.scrollHeight - padding);
          element.style.height = '';
          onChange({ text: element.value, height: measured });
        }}
      />
    </label>
  );
}

function AssetDetailContent() {
  const dispatch = useDispatch() as Dispatch;
  // Registers the scrolling element under 'scroll', next to the text fields that register under
  // their own names.
  const { refFor } = useKeyboardAdjusting();
  const assets = useSelector(getDetailAssets);
  const folder = useSelector(getShownFolder);
  const showFolderRow = useSelector(getShowFolderRow);
  const labelCount = useSelector((state: RootState) => state.Labels.selectedLabels.length);
  const signings = useSelector(getSigningCount);
  const consentShown = useSelector(getConsentEntryShown);
  const multiImageView = useSelector((state: RootState) => state.Settings.ENABLE_MULTI_IMAGE_VIEW);
  const returnWhenEmpty = useSelector(getReturnWhenEmpty);
  // Undefined once the selection is empty. The form needs exactly one item because its change
  // actions carry text and height but no URI to say which item is meant.
  const first = assets[0];

  // The selection can empty while the screen is open, and navigating is a dispatch, so it waits
  // for an effect instead of happening during render. The selector turns false once the tab bar is
  // the current route, which stops a second navigation.
  useEffect(() => {
    if (returnWhenEmpty && assets.length === 0) dispatch(navigateToTabBar());
  }, [returnWhenEmpty, assets.length, dispatch]);
  // Once the screen has settled: asked at the tap, it would be work and a wait of the upload's.
  useEffect(() => preloadWhenIdle([async () => dispatch(askUploadHostAhead())]), [dispatch]);

  return (
    <div className="s-scroll s-detail" ref={refFor('scroll')}>
      <Previews assets={assets} multiImageView={multiImageView} />
      <div className="s-detail__separator" />
      {showFolderRow ? (
        <AssetDetailTableCell
          content="Folder"
          rightDetail={folder?.name || '(required)'}
          renderRight={() => <Chevron direction="right" />}
          onPress={() => dispatch(navigateToSelectFolder())}
        />
      ) : null}
      <TableRow
        title="Labels"
        rightText={labelsDetail(labelCount)}
        rightIcon="chevron-right"
        onPress={() => dispatch(navigateToSelectLabels())}
      />
      {assets.length === 1 && first ? (
        <form className="s-detail__form" onSubmit={(event) => event.preventDefault()}>
          <TextField
            name="title"
            label="Title"
            placeholder="Add title"
            value={first.title}
            height={first.titleTextInputHeight}
            maxLength={TITLE_MAX_LENGTH}
            onChange={(change) => dispatch(assetTitleChanged(change))}
          />
          <TextField
            name="description"
            label="Description"
            placeholder="Add description"
            value={first.description}
            height={first.descriptionTextInputHeight}
            onChange={(change) => dispatch(assetDescriptionChanged(change))}
          />
        </form>
      ) : assets.length > 1 ? (
        <p className="s-detail__note">Title and description are set one item at a time</p>
      ) : null}
      {consentShown ? (
        <>
          <div className="s-detail__separator" />
          {signings > 0 ? (
            <>
              <TableRow
                title="Consent"
                subtitle={signaturesText(signings)}
                onPress={() => dispatch(navigateToSignedConsents())}
              />
              <TableRow
                title="Add consent form"
                rightIcon="chevron-right"
                onPress={() => dispatch(navigateToSelectConsentForm())}
              />
            </>
          ) : (
            <TableRow
              title="Consent"
              rightIcon="chevron-right"
              onPress={() => dispatch(navigateToSelectConsentForm())}
            />
          )}
        </>
      ) : null}
    </div>
  );
}

/** "Asset Details": the selected items' preview, destination, labels, texts and consents. */
export function AssetDetailScreen() {
  const { keyboard } = usePlatform();
  return (
    <KeyboardAdjustingComponent keyboard={keyboard}>
      <AssetDetailContent />
    </KeyboardAdjustingComponent>
  );
}
