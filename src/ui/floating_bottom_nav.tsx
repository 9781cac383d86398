/*
 * Draws three bottom bars that share one look. The student and parent bars build their entries
 * from BottomItem, while the graduate bar is a fixed label. None of them keeps state: the caller
 * passes the selected index, gets the tapped index back through onTap, and changes the page
 * itself.
 */
import { search } from 'ionicons/icons';
import { splitNavItems, type NavItem } from './nav_item';
import { Icon } from './icon';
import { snackBarAnchor } from './snack_bar_anchor';
import logoUrl from '#/assets/images/logo_sekolah.webp';
import './floating_bottom_nav.css';

const lockedColor = '#CBD5E1';
const selectedColor = '#138D82';
const idleColor = '#8492A6';

function BottomItem(props: { item: NavItem; selected: boolean; locked?: boolean; onTap: () => void }) {
  // The lock wins over the selection for the colour: a page that is both locked and open is grey,
  // yet keeps the selected class and aria-current.
  const color = props.locked ? lockedColor : props.selected ? selectedColor : idleColor;
  return (
    <button
      type="button"
      className={props.selected ? 'nav-item nav-item-selected' : 'nav-item'}
      style={{ color }}
      aria-current={props.selected ? 'page' : undefined}
      // A locked page still opens (it explains why it is closed); screen readers hear the lock with it.
      aria-description={props.locked === true ? 'terkunci' : undefined}
      onClick={props.onTap}
    >
      <Icon icon={props.item.icon} size={23} />
      <span className="nav-item-label ellipsis">{props.item.label}</span>
    </button>
  );
}

export interface FloatingBottomNavProps {
  items: readonly NavItem[];
  /** No item is marked when this is not an item's index (the messages page). */
  selectedIndex: number;
  onTap: (index: number) => void;
  /**
   * Separate from onTap because the presence button is not one of the items and has no index.
   */
  onPresence: () => void;
  /**
   * Positions in items, counted from 0 across both groups, as for selectedIndex and onTap.
   */
  lockedIndexes: ReadonlySet<number>;
}

/** The student navigation with the presence button rising from its middle. */
export function FloatingBottomNav({ items, selectedIndex, onTap, onPresence, lockedIndexes }: FloatingBottomNavProps) {
  // Each item is paired with its index before the split, so the right group keeps its positions in
  // the full list. If that group starts with item 2, a tap there reports 2 and not 0, and the
  // selected and locked checks compare the same number.
  const [left, right] = splitNavItems(items.map((item, index) => ({ item, index })));
  const render = ({ item, index }: { item: NavItem; index: number }) => (
    <BottomItem
      key={index}
      item={item}
      selected={index === selectedIndex}
      locked={lockedIndexes.has(index)}
      onTap={() => onTap(index)}
    />
  );
  return (
    <nav className="floating-nav" aria-label="Navigasi utama" {...snackBarAnchor}>
      <div className="floating-nav-bar">
        <div className="floating-nav-group">{left.map(render)}</div>
        <div className="floating-nav-gap" />
        <div className="floating-nav-group">{right.map(render)}</div>
      </div>
      <button
        type="button"
        className="floating-nav-presence"
        aria-label="Presensi"
        onClick={onPresence}
        {...snackBarAnchor}
      >
        <span className="floating-nav-presence-circle">
          <img src={logoUrl} alt="" />
        </span>
        <span className="floating-nav-presence-label">Presensi</span>
      </button>
    </nav>
  );
}

/** The parent's four items in a plain white bar. */
export function ParentBottomNav(props: {
  items: readonly NavItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  // No locked value is passed here, so these items only take the selected or the idle colour.
  return (
    <nav className="plain-nav" aria-label="Navigasi utama" {...snackBarAnchor}>
      {props.items.map((item, index) => (
        <BottomItem key={index} item={item} selected={index === props.selectedIndex} onTap={() => props.onTap(index)} />
      ))}
    </nav>
  );
}

/** A graduate has one page; the bar only names it. */
export function AlumniBottomNav() {
  // A plain div and not a button, since there is no other page to go to and nothing to tap.
  return (
    <nav className="plain-nav" aria-label="Navigasi utama" {...snackBarAnchor}>
      <div className="nav-item nav-item-selected" style={{ color: selectedColor }} aria-current="page">
        <Icon icon={search} size={23} />
        <span className="nav-item-label ellipsis">Tracer Lulusan</span>
      </div>
    </nav>
  );
}
