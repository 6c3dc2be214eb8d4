// The report viewer: the server's report page under the title "REPORT", with a spinner while a
// page of it loads. The page runs in its own sandboxed frame, never in the app's document.
import { useState } from 'react';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { ReportFrame } from '../platform/report_frame';
import { webViewRules } from '../platform/webview';
import '@fontsource/baloo-thambi-2/400.css';
import { PageLoadingSpinner } from './activity_webview';
import './activity_webview.css';

export function ReportViewActivity({ html }: { html: string }) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  return (
    <main className="screen webview-screen" data-screen="ReportViewActivity">
      <TitleBar className="webview-bar">{Globals.reports.toUpperCase()}</TitleBar>
      <div className="webview-body">
        <ReportFrame
          html={html}
          refusedPrefix={webViewRules().refusedPrefix}
          title={Globals.reports}
          onPageStarted={() => setLoading(true)}
          onPageFinished={() => setLoading(false)}
          onFailed={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
        {failed && <p className="webview-failed">{Globals.unableToFetch}</p>}
        {loading && <PageLoadingSpinner />}
      </div>
    </main>
  );
}
