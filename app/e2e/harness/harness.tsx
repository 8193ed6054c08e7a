// A page that mounts the shared controls on their own, so browser tests can drive them directly.
import { useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/fonts.css';
import '../../src/core/theme.css';
import '../../src/main.css';
import { applyDesignUnits } from '../../src/core/design_units';
import { useLocaleStore } from '../../src/core/locale';
import { useTr } from '../../src/core/extensions/translation';
import { customDialog, DialogHost } from '../../src/common_widgets/alert_dialog';
import { AndroidButton } from '../../src/common_widgets/buttons';
import { Form, useFormController, useTextController } from '../../src/common_widgets/form';
import { CustomAvatar } from '../../src/common_widgets/images';
import { MarqueeText } from '../../src/common_widgets/marquee';
import { Snake, SnakeHost } from '../../src/common_widgets/snackbar';
import { NoLeadingZeroFormatter } from '../../src/common_widgets/text_rules';
import { CustomTextField } from '../../src/common_widgets/textfields';
import { AnotherDropdown, CustomDropdown } from '../../src/common_widgets/dropdown';
import { PlasticMassIndexChartWidget } from '../../src/common_widgets/PMI_calculator';
import { camera } from '../../src/platform/camera';
import { resizeImage } from '../../src/core/image_resize';
import {
  IonContent,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '../../src/core/ionic';
import { MapView } from '../../src/common_widgets/map_view';
import { setEnvironmentForTests } from '../../src/config/env';

/**
 * These two fields are the channel between a test and the page: the page appends to events for the
 * test to read, and the test supplies pmiCases for the page to draw.
 */
declare global {
  interface Window {
    events: string[];
    /** Score objects for the PMI chart page, set by the test before the page loads. */
    pmiCases?: Record<string, unknown>[];
  }
}
// Assigned as the module loads, before anything renders, so log can push from the first handler
// on. A reload starts again with an empty list.
window.events = [];
const log = (e: string) => window.events.push(e);

/**
 * Raises snack bars and dialogs through their imperative calls. The first button issues two bars
 * in one click, so the second arrives while the first is still being handled. 'closed' is logged
 * when the dialog's promise resolves.
 */
function Feedback() {
  return (
    <div style={{ padding: 16, display: 'grid', gap: 8, marginTop: 160 }}>
      <button
        onClick={() => (
          Snake.info('First message', 'First'),
          Snake.success('Second message', 'Second')
        )}
      >
        two bars
      </button>
      <button onClick={() => Snake.error('Something failed')}>error bar</button>
      <button
        onClick={() => void customDialog({ message: 'Plain message' }).then(() => log('closed'))}
      >
        plain dialog
      </button>
      <button
        onClick={() =>
          void customDialog({
            title: 'Leave?',
            message: 'Really leave?',
            confirmText: 'Leave',
            // Counts the dialogs still in the document while the callback runs. Together with the
            // 'closed' entry, this lets a test tell whether confirmation happens before or after
            // the dialog is taken away.
            onConfirm: () => {
              log(
                `confirmed, dialogs open: ${document.querySelectorAll('[role=alertdialog]').length}`,
              );
            },
          }).then(() => log('closed'))
        }
      >
        confirm dialog
      </button>
    </div>
  );
}

/**
 * Puts four fields with different rules in one form, each with its own controller. The validate
 * button asks the form as a whole and prints the answer.
 */
function Fields() {
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  const phone = useTextController();
  const qty = useTextController();
  // Empty until the first press, so a test can tell "not validated yet" from "invalid". Later
  // edits leave the old answer standing until validate is pressed again.
  const [result, setResult] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <Form form={form}>
        <div style={{ display: 'grid', gap: 12 }}>
          <CustomTextField label="Email Address" fieldType="email" controller={email} />
          <CustomTextField label="Password" fieldType="password" obscurable controller={password} />
          <CustomTextField label="Mobile No." fieldType="phone" controller={phone} />
          <CustomTextField
            label="Quantity"
            keyboardKind="numeric"
            inputFormatters={[NoLeadingZeroFormatter]}
            controller={qty}
            suffixText="KG"
          />
        </div>
      </Form>
      <button
        style={{ marginTop: 12 }}
        onClick={() => setResult(form.validate() ? 'valid' : 'invalid')}
      >
        validate
      </button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

/**
 * One loading flag feeds the first two buttons and both add to one counter, so a press that gets
 * through while loading shows up as a higher number. The third button has no handler at all.
 */
function Buttons() {
  const [loading, setLoading] = useState(false);
  const [presses, setPresses] = useState(0);
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <AndroidButton
        label="Filled"
        filled
        loading={loading}
        onPressed={() => setPresses((n) => n + 1)}
      />
      <AndroidButton
        label="Outlined"
        filled={false}
        loading={loading}
        onPressed={() => setPresses((n) => n + 1)}
      />
      <AndroidButton label="No action" filled={false} loading={false} />
      <button onClick={() => setLoading((v) => !v)}>toggle loading</button>
      <output data-testid="presses">{presses}</output>
    </div>
  );
}

/**
 * The fixed width of 300 pixels makes the marquee pair meaningful: one text fits and the other
 * overflows. The avatars likewise pair a name with an empty one, and the editable avatar logs
 * 'edit' when its handler is called.
 */
function Visuals() {
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12, width: 300 }}>
      <div data-testid="marquee-short">
        <MarqueeText text="Short text" style={{ fontSize: 16 }} />
      </div>
      <div data-testid="marquee-long">
        <MarqueeText
          text="A very long line of text that cannot possibly fit inside three hundred pixels"
          style={{ fontSize: 16 }}
        />
      </div>
      <div data-testid="avatar-r">
        <CustomAvatar name="rahim" radius={30} />
      </div>
      <div data-testid="avatar-empty">
        <CustomAvatar name="" radius={30} editable onEdit={() => log('edit')} />
      </div>
    </div>
  );
}

/**
 * Shows three translated strings in one element and switches the shared locale store to Bengali,
 * so a test can compare the text before and after without a reload.
 */
function Catalogue() {
  const t = useTr();
  return (
    <div style={{ padding: 16 }}>
      <p data-testid="texts">{[t.login, t.ok, t.or].join(' | ')}</p>
      <button
        onClick={() =>
          useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' })
        }
      >
        bn
      </button>
    </div>
  );
}

// An inline sheet modal, as the event and listing sheets use it.
function Sheet() {
  // The modal is controlled by this flag, so the flag has to follow every way of closing,
  // including those that do not go through the close button.
  const [open, setOpen] = useState(false);
  const [breakpoint, setBreakpoint] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <button onClick={() => setOpen(true)}>open sheet</button>
      <output data-testid="breakpoint">{breakpoint}</output>
      <IonModal
        isOpen={open}
        aria-label="Sheet"
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 1]}
        handle
        backdropBreakpoint={0.5}
        onDidPresent={() => log('presented')}
        onIonBreakpointDidChange={(e) => setBreakpoint(String(e.detail.breakpoint))}
        onDidDismiss={(e) => {
          // A drag or a backdrop tap closes the sheet without touching React state. If open stayed
          // true, the next press of 'open sheet' would set the same value and nothing would
          // reopen.
          setOpen(false);
          // The role may be missing; trim then turns 'dismissed ' into 'dismissed', while a
          // backdrop tap gives 'dismissed backdrop'.
          log(`dismissed ${e.detail.role ?? ''}`.trim());
        }}
      >
        <IonContent>
          <h2>Sheet content</h2>
          <button onClick={() => setOpen(false)}>close sheet</button>
        </IonContent>
      </IonModal>
    </div>
  );
}

// Pull to refresh: the handler ends the refresh through the event's complete().
function Refresh() {
  const [count, setCount] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The count rises when the refresh begins, not when it ends, so the number alone does
            // not show that the spinner has gone.
            setCount((n) => n + 1);
            // The short delay leaves the refresher visibly busy for a moment. Without complete()
            // it would stay in its refreshing state and take no further pull.
            setTimeout(() => e.detail.complete(), 100);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <p style={{ padding: 16 }} data-testid="refreshes">
          {count}
        </p>
        <div style={{ height: 2000 }} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The value 26 is a prefix of 260, so a lookup that compared only the start of a value would
 * confuse Khulna with Bagerhat.
 */
const districts = [
  { value: '26', label: 'Khulna' },
  { value: '47', label: 'Dhaka' },
  { value: '260', label: 'Bagerhat' },
];
const interests = [
  { value: '1', label: 'Collect' },
  { value: '2', label: 'Sort' },
  { value: '3', label: 'Teach' },
];

/**
 * Covers a plain, a searchable and a multiple-choice dropdown inside one form. The values line
 * joins all three selections, with '-' for null: at the start it reads '- 47 ' with nothing after
 * the last space.
 */
function Dropdowns() {
  const form = useFormController();
  const [gender, setGender] = useState<string | null>(null);
  const [area, setArea] = useState<string | null>('47');
  // Kept apart from chosen on purpose of use: 'fill' changes only what is passed in as the initial
  // selection, so chosen moves only when the dropdown itself reports a change through onChanged.
  const [initial, setInitial] = useState<string[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [result, setResult] = useState('');
  return (
    <div style={{ padding: 16, display: 'grid', gap: 14 }}>
      <Form form={form}>
        <div style={{ display: 'grid', gap: 14 }}>
          <CustomDropdown
            label="Gender"
            value={gender}
            items={[
              { value: '1', label: 'Male' },
              { value: '2', label: 'Female' },
            ]}
            onChanged={setGender}
          />
          <CustomDropdown
            label="Major Work Area"
            value={area}
            items={districts}
            searchable
            onChanged={setArea}
          />
          <AnotherDropdown
            title="Your Interests"
            items={interests}
            initialSelection={initial}
            onChanged={(v) => (setChosen(v), log(`changed ${v.join('|')}`))}
          />
        </div>
      </Form>
      <button onClick={() => setResult(form.validate() ? 'valid' : 'invalid')}>validate</button>
      <button onClick={() => setInitial(['3', '1'])}>fill</button>
      <output data-testid="values">{`${gender ?? '-'} ${area ?? '-'} ${chosen.join('|')}`}</output>
      <output data-testid="result">{result}</output>
    </div>
  );
}

/**
 * Runs a picked photo through resizing and prints the outcome as text. The 'broken' button feeds
 * in a blob that is no picture and prints the message of the resulting rejection.
 */
function Photos() {
  const [out, setOut] = useState('');
  const pick = async (source: 'camera' | 'gallery') => {
    const blob = await camera().pickPhoto(source);
    // A picker that yields no blob is treated as a cancelled choice, and resizing is skipped.
    if (!blob) return setOut('cancelled');
    const small = await resizeImage(blob, { maxSide: 512, type: 'image/webp', quality: 0.8 });
    // Decoding the resized blob again takes the dimensions from the encoded bytes themselves. A
    // WebP of 512 by 384 pixels would print 'image/webp 512x384'.
    const bitmap = await createImageBitmap(small);
    setOut(`${small.type} ${bitmap.width}x${bitmap.height}`);
  };
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <button onClick={() => void pick('gallery')}>gallery</button>
      <button onClick={() => void pick('camera')}>camera</button>
      <button
        onClick={() =>
          void resizeImage(new Blob(['not a picture']), {
            maxSide: 512,
            type: 'image/jpeg',
            quality: 0.8,
          }).catch((e: Error) => setOut(e.message))
        }
      >
        broken
      </button>
      <output data-testid="out">{out}</output>
    </div>
  );
}

// Khulna and a crowd of listings around Dhaka, for the map widget.
const khulna = { lat: 22.8456, lng: 89.5403 };
/**
 * Lays twelve points out as a grid of four latitudes by three longitudes, 0.0005 degrees apart.
 * For i = 5 the latitude step is 5 % 4 = 1 and the longitude step is floor(5 / 4) = 1, giving
 * about 23.7805, 90.4005. No two points coincide, yet they are close enough to crowd together when
 * zoomed out.
 */
const crowd = Array.from({ length: 12 }, (_, i) => ({
  id: `w${i}`,
  lat: 23.78 + (i % 4) * 0.0005,
  lng: 90.4 + Math.floor(i / 4) * 0.0005,
  title: `Listing ${i}`,
}));

function MapPage({ tiles, clustered }: { tiles: boolean; clustered: boolean }) {
  // Tiles come from this page's own origin, where the test answers them with a local image.
  if (tiles) {
    // Set during render because MapView is a child and renders after this, so the tile settings
    // are in place by then. Rendering again writes the same values.
    setEnvironmentForTests({ MAP_TILE_BASE_URL: `${location.origin}/tiles/`, MAP_TILE_KEY: 'k1' });
  }
  // The clustered form shows thirteen markers, Khulna and the crowd, and logs the id of a clicked
  // one. The plain form has a single marker with neither a title nor a click handler.
  return clustered ? (
    <MapView
      center={khulna}
      zoom={15}
      markers={[{ id: 'k', ...khulna, title: 'Khulna' }, ...crowd]}
      cluster
      fitMarkers
      onMarkerClick={(id) => log(`marker ${id}`)}
      ariaLabel="Map of all listings"
    />
  ) : (
    <MapView center={khulna} zoom={15} markers={[{ id: 'k', ...khulna }]} ariaLabel="Listing map" />
  );
}

/** One PMI chart per score object the test asked for. */
function PmiCharts() {
  // With no cases set the page is simply empty. The index serves as key because the list is not
  // reordered here, and data-case exposes it so a test can find the chart for a given score.
  return (
    <div>
      {(window.pmiCases ?? []).map((data, i) => (
        <div key={i} data-case={i}>
          <PlasticMassIndexChartWidget data={data} />
        </div>
      ))}
    </div>
  );
}

/**
 * The keys are the names used in the URL hash. Each value must be a component without props.
 */
const pages: Record<string, () => JSX.Element> = {
  pmiCharts: PmiCharts,
  sheet: Sheet,
  refresh: Refresh,
  // MapPage needs props, so the three map entries wrap it in functions that fix them.
  map: () => <MapPage tiles={false} clustered={false} />,
  'map-tiles': () => <MapPage tiles clustered={false} />,
  'map-cluster': () => <MapPage tiles={false} clustered />,
  feedback: Feedback,
  fields: Fields,
  buttons: Buttons,
  visuals: Visuals,
  catalogue: Catalogue,
  dropdowns: Dropdowns,
  photos: Photos,
};

applyDesignUnits();
/**
 * '#map-tiles' becomes 'map-tiles'; an empty or unknown name falls back to Feedback. The hash is
 * read once, so changing it later does not swap the page without a reload.
 */
const Page = pages[location.hash.slice(1)] ?? Feedback;
// The hosts are mounted beside the page, whichever one is chosen, because the dialogs and bars
// raised by imperative calls need a mounted host to appear in. They also sit outside the scrolling
// container.
createRoot(document.getElementById('root')!).render(
  <>
    <div style={{ position: 'absolute', inset: 0, overflow: 'auto', background: '#fff' }}>
      <Page />
    </div>
    <DialogHost />
    <SnakeHost />
  </>,
);
