// The least a sign-in page of this stack fetches: React, MUI's theme and baseline styles, the
// router with one route, and a form of one labelled field and one button, built and served like
// the app. None of the app's own code (its start, session, validation or screens) is in it.
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import Stack from "@mui/material/Stack";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { dismissBootSplashWhenFilled } from "../../src/app/boot-splash.ts";

function SignInForm() {
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography variant="h5">Your phone</Typography>
      <FormControl>
        <InputLabel htmlFor="phone">Phone number</InputLabel>
        <OutlinedInput id="phone" label="Phone number" type="tel" />
      </FormControl>
      <Button variant="contained">Send code</Button>
    </Stack>
  );
}

const root = document.getElementById("root");
if (root) {
  dismissBootSplashWhenFilled(root);
  const router = createBrowserRouter([{ path: "*", element: <SignInForm /> }]);
  createRoot(root).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
}
