// The in-app web page: one address under its title, with a spinner while a page loads.
import { useState } from 'react';
import { TitleBar } from '../component/component_title_bar';
import { appNavigator, useRouteKey } from '../platform/navigator';
import { WebView, type WebViewRules } from '../platform/webview';
import '@fontsource/baloo-thambi-2/400.css';
import './activity_webview.css';

export interface ActivityWebViewProps {
  url: string;
  title: string;
  rules?: WebViewRules;
}

export function ActivityWebView({ url, title, rules }: ActivityWebViewProps) {
  const [loading, setLoading] = useState(true);
  const key = useRouteKey();
  return (
    <main className="screen webview-screen">
      <TitleBar className="webview-bar">{title.toUpperCase()}</TitleBar>
      <div className="webview-body">
        <WebView
          url={url}
          title={title}
          rules={rules}
          onPageStarted={() => setLoading(true)}
          onPageFinished={() => setLoading(false)}
          // The page went to a tab of its own: this screen has nothing left to show.
          onOpenedOutside={() => appNavigator.remove(key)}
        />
        {loading && <PageLoadingSpinner />}
      </div>
    </main>
  );
}

/** The spinner over a web page while it loads. */
export function PageLoadingSpinner() {
  return (
    <div className="webview-progress">
      <span className="webview-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
