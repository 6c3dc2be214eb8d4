import type { ReactNode } from 'react';
import { appNavigator } from '../platform/navigator';
import './component_title_bar.css';

/** The app bar of a pushed screen: a back arrow and the title, on the theme colour. */
export function TitleBar({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <header className={className ? `title-bar ${className}` : 'title-bar'}>
      <button type="button" className="title-bar-back" aria-label="Back" onClick={() => void appNavigator.maybePop()}>
        <span className="material-icons" aria-hidden="true">
          arrow_back
        </span>
      </button>
      <h1 className="title-bar-title">{children}</h1>
    </header>
  );
}
