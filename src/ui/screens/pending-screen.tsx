import type { ScreenProps } from "./screen-registry";

/** The slot of a native screen whose feature is not in this build yet. */
export function PendingScreen({ descriptor }: ScreenProps) {
  return (
    <section className="screen pending-screen" data-testid="pending-screen" data-type={descriptor.typeName}>
      <p>Esta tela estará disponível em breve.</p>
    </section>
  );
}
