package org.dawnmere.devotional;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
