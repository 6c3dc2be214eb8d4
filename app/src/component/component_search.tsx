// The home shell's search: the state its pages read, the field that takes the title's place, and
// the app bar button that opens and closes it.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { HomeSearch, type SearchLists } from '../controller/home_search';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { ProviderType } from '../model/provider_type';
import './component_search.css';

/** The search state that HomeScreen hands to the shell and its pages. */
export const ProviderTypeContext = createContext<ProviderType | null>(null);

/** The shell's search state; the caller redraws on every change of it. */
export function useProviderType(): ProviderType {
  const provider = useContext(ProviderTypeContext);
  if (!provider) throw new Error('useProviderType needs a ProviderTypeContext');
  useSyncExternalStore(provider.subscribe, provider.getVersion);
  return provider;
}

/**
 * Publishes the fleet list of these IMEIs to the home stream, unless it has closed; a large fleet's
 * list is built in time slices, and a later search or refresh then wins over it.
 */
function publishHomeList(helper: Helper, imeis: readonly string[]): void {
  const bloc = Globals.homeBloc;
  if (bloc && !bloc.isClosed) void bloc.publishBuilt(helper.homeScreenSetupSteps(imeis));
}

function SearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The field takes the focus as it opens, so the keyboard comes up.
  useEffect(() => input.current?.focus(), []);
  return (
    <label className="search-field">
      <span className="material-icons" aria-hidden="true">
        search
      </span>
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={Globals.search}
        aria-label={Globals.search}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export interface HomeSearchBar {
  isOpen: boolean;
  /** What takes the title's place while the search is open. */
  field: ReactNode;
  /** The app bar button's icon name. */
  icon: 'search' | 'close';
  toggle(): void;
}

/**
 * The search of a home shell whose lists are `lists()` (the refresh's filtered IMEI list and name
 * list); onClose runs when the search is closed.
 */
export function useHomeSearch(lists: () => SearchLists | undefined, onClose: () => void): HomeSearchBar {
  const provider = useProviderType();
  const [isOpen, setOpen] = useState(false);
  const [text, setText] = useState('');
  const latest = useRef({ lists, onClose });
  latest.current = { lists, onClose };
  const [search] = useState(() => {
    const helper = new Helper();
    return new HomeSearch({
      lists: () => latest.current.lists(),
      imeis: () => Globals.imeiArray,
      publish: (imeis) => publishHomeList(helper, imeis),
      provider,
    });
  });

  const onChange = (value: string) => {
    setText(value);
    search.onChanged(value);
  };

  return {
    isOpen,
    field: <SearchField text={text} onChange={onChange} />,
    icon: isOpen ? 'close' : 'search',
    toggle: () => {
      if (!isOpen) {
        setOpen(true);
        return;
      }
      search.close();
      setOpen(false);
      setText('');
      latest.current.onClose();
    },
  };
}
