package com.lumora.uploader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
