import { render } from "preact";
import { Console } from "./console";
import "./console.css";
import { ConsoleServicesContext, createConsoleServices } from "./services";

const place = document.getElementById("console");
if (place === null) throw new Error('The console\'s page has no element with id "console"');
render(
  <ConsoleServicesContext.Provider value={createConsoleServices()}>
    <Console />
  </ConsoleServicesContext.Provider>,
  place,
);
