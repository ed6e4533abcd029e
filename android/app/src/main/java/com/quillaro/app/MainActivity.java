package com.quillaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
