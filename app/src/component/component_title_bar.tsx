import type { ReactNode } from 'react';
import { BackButton } from './back_button';
import './component_title_bar.css';

/** The app bar of a pushed screen: a back arrow and the title when there is one, on the theme colour. */
export function TitleBar({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <header className={className ? `title-bar ${className}` : 'title-bar'}>
      <BackButton className="title-bar-back" />
      {children !== undefined && <h1 className="title-bar-title">{children}</h1>}
    </header>
  );
}
