// The about page: the company's three paragraphs under its logo, and who is signed in to which
// version of the app.
import { useEffect, useState } from 'react';
import { TitleBar } from '../component/component_title_bar';
import { maskPicture } from '../component/mask_picture';
import { Globals } from '../globals';
import { AppPlatform } from '../platform/app';
import { LoginSettings } from '../sharedPrefs/login_settings';
import type { PageRoute } from './vehicle_screens';
import './activity_about_us.css';

const LOGO = 'images/colored_logo.png';

/** The app's package information, as the platform answers it. */
async function packageVersion(): Promise<string> {
  return AppPlatform.version;
}

function storedEmail(): string {
  const email = Globals.mainBox?.get(LoginSettings.email);
  return typeof email === 'string' ? email : '';
}

export function AboutActivity() {
  const [footer, setFooter] = useState<{ email: string; version: string } | undefined>(undefined);

  useEffect(() => {
    let open = true;
    void packageVersion().then((version) => {
      if (open) setFooter({ email: storedEmail(), version });
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <main className="screen about-screen">
      <TitleBar>{Globals.aboutUs}</TitleBar>
      <div className="about-column">
        <div className="about-logo mask-picture" role="img" aria-label={Globals.name} style={maskPicture(LOGO)} />
        <p className="about-para">{Globals.aboutPara1}</p>
        <h2 className="about-heading">{Globals.aboutHeading1}</h2>
        <p className="about-para">{Globals.aboutPara2}</p>
        <h2 className="about-heading">{Globals.aboutHeading2}</h2>
        <p className="about-para">{Globals.aboutPara3}</p>
        {/* Shown once the version has been read, so it never reads half empty. */}
        {footer && <p className="about-footer">{`User: ${footer.email} - App version: ${footer.version}`}</p>}
      </div>
    </main>
  );
}

export const aboutActivityRoute: PageRoute = { name: 'AboutActivity', build: () => <AboutActivity /> };
