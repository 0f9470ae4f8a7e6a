import { createRoot } from "react-dom/client";
import { DuvezIzirApp } from "./app/duvezizir-app.tsx";
import { restoreBrandColor } from "./app/theme/brand.ts";
import { Container, ContainerScope } from "./core/providers/index.ts";

// Temporary start until the start-up sequence lands: the stored brand, then the root view.
const root = document.getElementById("root");
if (root) {
  const container = new Container();
  void restoreBrandColor().finally(() =>
    createRoot(root).render(
      <ContainerScope container={container}>
        <DuvezIzirApp />
      </ContainerScope>,
    ),
  );
}
