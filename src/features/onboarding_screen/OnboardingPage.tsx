export interface TextRun {
  text: string;
  /** A run of its own colour (the highlight); plain otherwise. */
  color?: string;
}

export interface OnboardingPageProps {
  imagePath: string;
  title: string;
  description: readonly TextRun[];
  /** The first page: the world map behind it and the title in the brand gradient. */
  isFirst: boolean;
  /** The page's position for assistive technology ("1 of 3"). */
  label: string;
}

export function OnboardingPage({ imagePath, title, description, isFirst, label }: OnboardingPageProps) {
  const images = `${import.meta.env.BASE_URL}`;
  return (
    <section className="onboarding-page" aria-label={label}>
      {isFirst && <img className="onboarding-page__map" src={`${images}assets/images/world_map.png`} alt="" />}
      <div className="onboarding-page__column">
        <img className="onboarding-page__image" src={`${images}${imagePath}`} alt="" />
        <h1 className={`onboarding-page__title${isFirst ? ' brand-gradient-text' : ''}`}>{title}</h1>
        <p className="onboarding-page__body">
          {description.map((run, i) =>
            run.color ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: runs are positions in a fixed text
              <span key={i} style={{ color: run.color }}>
                {run.text}
              </span>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: runs are positions in a fixed text
              <span key={i}>{run.text}</span>
            ),
          )}
        </p>
      </div>
    </section>
  );
}
